import type { Finding } from '../../../core/audit/result';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { addIssue, type IssuesByVendor } from '../issues';
import { MIXED_SCRIPTS_ISSUE } from './issue-texts';
import { firstMixedWord } from './writing-systems';

export const MIXED_SCRIPTS_TITLE = 'Name mixes writing systems';

/** One finding per vendor whose name has a word of letters from scripts not written together. */
export function findMixedScriptNames(
  names: readonly string[],
  labels: readonly string[],
  identities: readonly string[],
  issues: IssuesByVendor,
): Finding[] {
  const findings: Finding[] = [];
  names.forEach((name, vendor) => {
    const mixed = firstMixedWord(name);
    if (mixed === null) return;
    addIssue(issues, vendor, MIXED_SCRIPTS_ISSUE);
    findings.push({
      severity: 'high',
      title: MIXED_SCRIPTS_TITLE,
      detail: `${labels[vendor]}: ${mixed.word} (${mixed.first} and ${mixed.second})`,
      rule: 'mixed-scripts-name',
      fingerprint: subjectFingerprint({
        rule: 'mixed-scripts',
        values: [mixed.word],
        members: [identities[vendor] as string],
      }),
      rows: [vendor],
      evidence: { value: mixed.word, reason: `${mixed.first} and ${mixed.second}` },
    });
  });
  return findings;
}
