import { chooseColumns, type LoadedTable } from '../../core/intake/table';
import type { ChoicesByOption } from '../../core/tool/definition';
import { HEADER_SYNONYMS } from '../header-synonyms';
import { STAFF_FIELDS, type StaffField, staffOptionKey, VENDOR_FIELDS, type VendorField } from '../vendor-fields';

/** The chosen column key of each field of the vendor master; the empty text for no column. */
export type VendorColumns = Readonly<Record<VendorField, string>>;

export function readVendorColumns(choices: ChoicesByOption): VendorColumns {
  const columns = {} as Record<VendorField, string>;
  for (const field of VENDOR_FIELDS) columns[field] = Object.hasOwn(choices, field) ? (choices[field] ?? '') : '';
  return columns;
}

/** The chosen column key of each compared field of the employee list; the empty text for no column. */
export type StaffColumns = Readonly<Record<StaffField, string>>;

export const NO_STAFF_COLUMNS: StaffColumns = { bank: '', phone: '', address: '' };

/**
 * The employee list's columns as chosen; a field the choices do not name at all is chosen here
 * by its synonyms, as the screen and the command line choose it.
 */
export function readStaffColumns(choices: ChoicesByOption, staff: LoadedTable): StaffColumns {
  const keys = STAFF_FIELDS.map(staffOptionKey);
  const named = keys.map((key) => (Object.hasOwn(choices, key) ? (choices[key] ?? '') : null));
  const found = named.every((choice) => choice !== null)
    ? (named as string[])
    : chooseColumns(
        staff,
        STAFF_FIELDS.map((field) => HEADER_SYNONYMS[field]),
        named.map((choice) => choice ?? ''),
      );
  const columns = {} as Record<StaffField, string>;
  STAFF_FIELDS.forEach((field, i) => {
    columns[field] = named[i] ?? found[i] ?? '';
  });
  return columns;
}
