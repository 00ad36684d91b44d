import type { Finding } from '../../../core/audit/result';
import { columnPosition, type LoadedTable } from '../../../core/intake/table';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { forEachColumnCell } from '../../../core/tool/wire';
import type { VendorColumns } from '../columns';
import { addIssue, type IssuesByVendor } from '../issues';
import { addressKey } from '../match-keys';
import { foldText } from './fold';
import { poBoxForms } from './po-box-forms';

export const PO_BOX_TITLE = 'Address is a post office box';

// Boundaries of any script: the engine's \b knows only ASCII letters.
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{N}])';
const NOT_BEFORE_WORD = '(?![\\p{L}])';

/** The forms folded as addresses are, so that accents and case in them do not matter. */
const PO_BOX = new RegExp(
  `${NOT_AFTER_WORD}(?:${poBoxForms.map((form) => foldText(form, 'accents')).join('|')})${NOT_BEFORE_WORD}`,
  'u',
);

/** Whether the address is a post office box or a mail drop rather than a street address. */
export function isPoBox(address: string): boolean {
  return PO_BOX.test(foldText(address, 'accents'));
}

/** One finding per vendor whose address is a post office box: no one can visit it. */
export function findPoBoxes(
  vendors: LoadedTable,
  columns: VendorColumns,
  labels: readonly string[],
  identities: readonly string[],
  issues: IssuesByVendor,
): Finding[] {
  if (columns.address === '') return [];
  const findings: Finding[] = [];
  forEachColumnCell(vendors, columnPosition(vendors, columns.address), (text, vendor) => {
    if (!isPoBox(text)) return;
    addIssue(issues, vendor, 'Post office box');
    findings.push({
      severity: 'medium',
      title: PO_BOX_TITLE,
      detail: `${labels[vendor]}: ${text}`,
      rule: 'po-box',
      fingerprint: subjectFingerprint({
        rule: 'po-box',
        values: [addressKey(text)],
        members: [identities[vendor] as string],
      }),
      rows: [vendor],
      evidence: { value: text },
    });
  });
  return findings;
}
