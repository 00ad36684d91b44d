import { cellAt, columnPosition, type LoadedTable } from '../../core/intake/table';
import { isBlankText } from '../../core/intake/trim';
import type { VendorColumns } from './columns';
import { addIssue, type IssuesByVendor } from './issues';
import { isPersonalMail } from './match-keys';

/**
 * Missing tax ID or bank account and personal e-mail providers, tested only for the columns
 * that are chosen: a file's unchosen tax column says nothing about missing tax IDs.
 */
export function findMissingDetails(vendors: LoadedTable, columns: VendorColumns, issues: IssuesByVendor): void {
  const tax = columnPosition(vendors, columns.tax);
  const bank = columnPosition(vendors, columns.bank);
  const email = columnPosition(vendors, columns.email);
  const checkTax = columns.tax !== '';
  const checkBank = columns.bank !== '';
  const checkEmail = columns.email !== '';
  vendors.rows.forEach((row, vendor) => {
    if (checkTax && isBlankText(cellAt(row, tax))) addIssue(issues, vendor, 'No tax ID');
    if (checkBank && isBlankText(cellAt(row, bank))) addIssue(issues, vendor, 'No bank account');
    if (checkEmail && isPersonalMail(cellAt(row, email))) addIssue(issues, vendor, 'Personal email domain');
  });
}
