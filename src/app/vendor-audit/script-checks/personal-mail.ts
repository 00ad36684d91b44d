import { columnPosition, type LoadedTable } from '../../../core/intake/table';
import { forEachColumnCell } from '../../../core/tool/wire';
import type { VendorColumns } from '../columns';
import { addIssue, type IssuesByVendor } from '../issues';
import { isPersonalMail } from '../match-keys';
import { personalMailBrands, personalMailDomains } from './mail-providers';

const domains: ReadonlySet<string> = new Set(personalMailDomains);
const brands: ReadonlySet<string> = new Set(personalMailBrands);
const DOMAIN = /@([^@\s>;,]+)/;

/** Whether the address's domain, or one it is a subdomain of, is a personal mail provider's. */
export function isWiderPersonalMail(text: string): boolean {
  const domain = DOMAIN.exec(text)?.[1]?.toLowerCase().replace(/\.$/, '');
  if (domain === undefined) return false;
  let dot = domain.indexOf('.');
  if (dot === -1) return false;
  if (brands.has(domain.slice(0, dot))) return true;
  // The domain and each parent of two labels or more, cut at the dots rather than split and joined.
  for (let start = 0; dot !== -1; dot = domain.indexOf('.', start)) {
    if (domains.has(domain.slice(start))) return true;
    start = dot + 1;
  }
  return false;
}

/** The plain rule's issue for addresses of the wider list that the plain rule does not know. */
export function findWiderPersonalMail(vendors: LoadedTable, columns: VendorColumns, issues: IssuesByVendor): void {
  if (columns.email === '') return;
  forEachColumnCell(vendors, columnPosition(vendors, columns.email), (text, vendor) => {
    if (!isPersonalMail(text) && isWiderPersonalMail(text)) addIssue(issues, vendor, 'Personal email domain');
  });
}
