import type { AuditResult, Finding, FlaggedRows } from '../audit/result';
import { subjectFingerprint } from './fingerprint';

/** The fingerprint of one flagged row: the rule and who the row is, so a changed label keeps it. */
export function flaggedFingerprint(group: FlaggedRows, index: number): string {
  return subjectFingerprint({ rule: group.rule, values: [], members: [group.members[index] as string] });
}

const flaggedMade = new WeakMap<FlaggedRows, readonly Finding[]>();
const flaggedRows = new WeakSet<Finding>();

/** Whether the finding stands for one flagged row, as a review lists it: with its issue's other rows. */
export function isFlaggedRow(finding: Finding): boolean {
  return flaggedRows.has(finding);
}

/**
 * Each row of a flagged group as a finding of its own, titled by the issue and detailed by the
 * row's label: made when a review first asks, and once, so an audit that no one reviews pays nothing.
 */
export function flaggedFindings(group: FlaggedRows): readonly Finding[] {
  let made = flaggedMade.get(group);
  if (made === undefined) {
    const findings = new Array<Finding>(group.rows.length);
    for (let index = 0; index < findings.length; index++) {
      findings[index] = {
        severity: group.severity,
        title: group.title,
        detail: group.labels[index] as string,
        rows: [group.rows[index] as number],
        fingerprint: flaggedFingerprint(group, index),
      };
      flaggedRows.add(findings[index] as Finding);
    }
    made = Object.freeze(findings);
    flaggedMade.set(group, made);
  }
  return made;
}

const reviewableMade = new WeakMap<AuditResult, readonly Finding[]>();

/**
 * What a review works through: the result's findings in their order, then the rows of each
 * flagged group. Without groups it is the findings themselves.
 */
export function reviewableFindings(result: AuditResult): readonly Finding[] {
  if (result.flagged === undefined || result.flagged.length === 0) return result.findings;
  let made = reviewableMade.get(result);
  if (made === undefined) {
    made = result.findings.concat(...result.flagged.map(flaggedFindings));
    reviewableMade.set(result, made);
  }
  return made;
}
