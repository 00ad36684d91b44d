import { type AuditResult, type Finding, type Metric, type Severity, sortFindings } from '../../core/audit/result';
import type { IssuesByVendor } from './issues';
import { MIXED_SCRIPTS_ISSUE } from './script-checks/issue-texts';

/**
 * The kind of an issue, told by the fixed words its rule begins it with: vendor and employee
 * labels come only after them, so a vendor named "tax ID Services" makes no other vendor's
 * issue about tax IDs. Issues about bank accounts, tax IDs and employees make a vendor high risk.
 */
const HIGH_RISK_LEADS: readonly string[] = [
  'Shares tax ID with ',
  'Shares bank account with ',
  'No tax ID',
  'No bank account',
  'Matches employee ',
  'Invalid IBAN in bank account: ',
  'Invalid tax ID: ',
  'Nearly the same bank account as ',
  // Since the earlier master, and to an account another vendor or an employee uses.
  'Bank account changed',
];

/**
 * Whole issues that make a vendor high risk though they name no such field: the further
 * checks' forged-name sign.
 */
const HIGH_RISK_ISSUES: ReadonlySet<string> = new Set([MIXED_SCRIPTS_ISSUE]);

function isHighRisk(issue: string): boolean {
  return HIGH_RISK_LEADS.some((lead) => issue.startsWith(lead)) || HIGH_RISK_ISSUES.has(issue);
}

function rowSeverity(issues: readonly string[]): Severity {
  if (issues.some(isHighRisk)) return 'high';
  return issues.length > 1 ? 'medium' : 'low';
}

/** The clean share as a whole percentage; an exact half rounds up, so 1 flagged of 200 reads 100%. */
function cleanShare(flagged: number, vendorCount: number): string {
  const share = vendorCount === 0 ? 1 : 1 - flagged / vendorCount;
  return `${Math.round(share * 100)}%`;
}

/**
 * Builds the result: the flagged-vendor table, findings by severity, the figures and the
 * headline. `changed` counts the vendors changed since an earlier master, when one was given.
 */
export function summarise(
  issues: IssuesByVendor,
  findings: readonly Finding[],
  labels: readonly string[],
  withStaff: boolean,
  changed?: number,
): AuditResult {
  const vendorCount = labels.length;
  const rows: string[][] = [];
  const rowSeverities: Severity[] = [];
  const rowInputs: number[] = [];
  let highRisk = 0;
  for (const [vendor, texts] of issues) {
    const severity = rowSeverity(texts);
    if (severity === 'high') highRisk++;
    rows.push([labels[vendor] as string, String(texts.length), texts.join('; ')]);
    rowSeverities.push(severity);
    rowInputs.push(vendor);
  }
  const flagged = issues.size;
  const metrics: Metric[] = [
    { label: 'Vendors', value: String(vendorCount), tone: 'neutral' },
    { label: 'With issues', value: String(flagged), tone: flagged === 0 ? 'good' : 'warn' },
    { label: 'High risk', value: String(highRisk), tone: highRisk === 0 ? 'good' : 'bad' },
    { label: 'Clean', value: cleanShare(flagged, vendorCount), tone: 'good' },
  ];
  if (changed !== undefined)
    metrics.push({ label: 'Changed', value: String(changed), tone: changed === 0 ? 'good' : 'warn' });
  const headline =
    `${flagged} of ${vendorCount} vendors need attention: duplicates, shared bank accounts or tax IDs, missing details` +
    (withStaff ? ' and matches with employee records' : '') +
    '. Merge true duplicates and verify bank details before the next payment run.';
  return {
    metrics,
    headline,
    findings: sortFindings(findings),
    resultTables: [
      { title: 'Vendors with issues', columns: ['Vendor', 'Issues', 'Details'], rows, rowSeverities, rowInputs },
    ],
  };
}
