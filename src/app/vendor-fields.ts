// The names the vendor audit's record, choices and rules share: one spelling of each.

/** The slot of the vendor master, and of the optional employee list. */
export const VENDORS_SLOT = 'vendors';
export const STAFF_SLOT = 'staff';
/** The optional earlier export of the vendor master, compared with the current one. */
export const EARLIER_SLOT = 'earlier';

/** The vendor master's fields, each an option whose choice is one of its columns. */
export const VENDOR_FIELDS = ['name', 'id', 'tax', 'bank', 'address', 'phone', 'email'] as const;
export type VendorField = (typeof VENDOR_FIELDS)[number];

/** The switch of the further checks of bank accounts, tax IDs and phones. */
export const MORE_CHECKS_OPTION = 'moreChecks';

/** The employee list's fields that vendors are compared with. */
export const STAFF_FIELDS = ['bank', 'phone', 'address'] as const;
export type StaffField = (typeof STAFF_FIELDS)[number];

/** The option of an employee list's field: the slot's id followed by the field, as in staffBank. */
export function staffOptionKey(field: StaffField): string {
  return `${STAFF_SLOT}${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}
