import type { ChoicesByOption } from '../../core/tool/definition';
import { VENDOR_FIELDS, type VendorField } from '../vendor-fields';

/** The chosen column key of each field of the vendor master; the empty text for no column. */
export type VendorColumns = Readonly<Record<VendorField, string>>;

export function readVendorColumns(choices: ChoicesByOption): VendorColumns {
  const columns = {} as Record<VendorField, string>;
  for (const field of VENDOR_FIELDS) columns[field] = Object.hasOwn(choices, field) ? (choices[field] ?? '') : '';
  return columns;
}
