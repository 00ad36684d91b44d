import { tooLargeMessage } from '../core/intake/sentences';
import { DECISIONS_NOT_KEPT } from '../core/results/view/use-finding-list';
import {
  badDecisionText,
  DECISIONS_FILE_MAX_BYTES,
  impossibleDateText,
  NEWER_VERSION,
  NOT_DECISIONS,
  NOT_JSON,
} from '../core/review/decisions';
import { DECISION_NOT_KEPT } from '../core/review/view/FindingReview';
import { DECISIONS_NOT_CLEARED, DECISIONS_NOT_IMPORTED } from '../core/review/view/ReviewMenu';
import type { ToolDefinition } from '../core/tool/definition';
import {
  HEADER_ROW_NOTICE,
  LONGER_ROWS_NOTICE,
  SHARED_COLUMN_NOTICE,
  SHEET_LONGER_ROWS_NOTICE,
  SHEET_NOTICE,
} from '../core/tool/reading-notices';
import { vendorAuditTool } from './tool';
import { FLAGGED_ISSUES } from './vendor-audit/flagged';
import { SPELLED_ALIKE } from './vendor-audit/look-alike';

/**
 * English texts that reach `tr` as values rather than as literal texts in calls of `tr`: the
 * vendor audit's result texts, which the results view looks up, and the tool record's texts.
 * Counted texts are listed by the key that serves every count, titles that start with a vendor
 * label by their {label} key.
 */
export const resultTexts: readonly string[] = [
  'Vendors',
  'With issues',
  'High risk',
  'Clean',
  'Vendors with issues',
  'Vendor',
  'Issues',
  'Details',
  '{n} vendors share one tax ID',
  '{n} vendors share one bank account',
  '{n} vendors share one phone',
  '{n} vendors share one address',
  '{n} vendors share one email',
  'Possible duplicate vendor',
  'Too many look-alike vendor names',
  '{label} matches an employee',
  '{n} tax IDs were rounded by a spreadsheet',
  '{n} bank accounts were rounded by a spreadsheet',
  '{n} phones were rounded by a spreadsheet',
  '{v} of {v2} vendors need attention: duplicates, shared bank accounts or tax IDs, missing details. Merge true duplicates and verify bank details before the next payment run.',
  '{v} of {v2} vendors need attention: duplicates, shared bank accounts or tax IDs, missing details and matches with employee records. Merge true duplicates and verify bank details before the next payment run.',
  'Bank account is not a valid IBAN',
  'Tax ID is not valid',
  'Bank accounts one digit apart',
  'Too many near-identical bank accounts',
  'Tax IDs not checked',
  '{n} vendors share one phone (written differently)',
  'Names look alike after folding characters',
  'Name mixes writing systems',
  'Address is a post office box',
  'Changed',
  'Bank account changed',
  'Bank account changed to one another vendor uses',
  'Bank account changed to one an employee uses',
  'Tax ID changed',
  'Name changed',
  'Address changed',
  'E-mail changed',
  'Phone changed',
  'New vendor shares details with a removed vendor',
  '{n} vendors added',
  '{n} vendors removed',
  '1 vendor added',
  '1 vendor removed',
  // Closing remarks of look-alike names, translated on their own
  '(same name)',
  '(same name without legal form)',
  '(same name without accents)',
  '(same words, other order)',
  // Kinds of finding whose titles name particulars, for the list's filter
  'Shared tax ID',
  'Shared bank account',
  'Shared phone',
  'Shared address',
  'Shared email',
  'Vendor matches an employee',
  'Shared phone (written differently)',
  'Vendor phone matches an employee (written differently)',
  // The reasons beside two look-alike names, and the issues reviewed vendor by vendor
  SPELLED_ALIKE,
  'same name',
  'same name without legal form',
  'same name without accents',
  'same words, other order',
  '{n}% similar',
  ...FLAGGED_ISSUES.map((issue) => issue.text),
];

export function toolTexts(tool: ToolDefinition): string[] {
  return [
    tool.tagline,
    tool.description,
    tool.runLabel,
    tool.runningText,
    tool.resultsTitle,
    ...tool.inputs.flatMap((input) => [
      input.title,
      input.hint,
      ...(input.noColumnsNotice === undefined ? [] : [input.noColumnsNotice]),
    ]),
    ...tool.options.flatMap((option) => (option.help === '' ? [option.label] : [option.label, option.help])),
    ...tool.options.flatMap((option) => option.missingNotice ?? []),
    '(optional)',
  ];
}

/** The review's sentences and names that reach `tr` through constants; a damaged decision by its {n} key. */
export const reviewTexts: readonly string[] = [
  'To review',
  'Confirmed',
  'Dismissed',
  'New',
  NOT_JSON,
  NOT_DECISIONS,
  NEWER_VERSION,
  badDecisionText(1).replace('1', '{n}'),
  impossibleDateText(1).replace('1', '{n}'),
  tooLargeMessage(DECISIONS_FILE_MAX_BYTES).replace(String(DECISIONS_FILE_MAX_BYTES / 1048576), '{n}'),
  DECISION_NOT_KEPT,
  DECISIONS_NOT_KEPT,
  DECISIONS_NOT_CLEARED,
  DECISIONS_NOT_IMPORTED,
];

/** The notices of a file's reading, filled in where they are shown. */
export const readingTexts: readonly string[] = [
  HEADER_ROW_NOTICE,
  LONGER_ROWS_NOTICE,
  SHEET_LONGER_ROWS_NOTICE,
  SHARED_COLUMN_NOTICE,
  SHEET_NOTICE,
];

export const translatableTexts: readonly string[] = [
  ...resultTexts,
  ...toolTexts(vendorAuditTool),
  ...reviewTexts,
  ...readingTexts,
];
