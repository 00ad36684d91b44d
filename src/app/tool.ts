import type { OptionSpec, ToolDefinition } from '../core/tool/definition';
import { HEADER_SYNONYMS } from './header-synonyms';
import { earlierVendorSampleCsv, staffSampleCsv, vendorSampleCsv } from './samples';
import {
  EARLIER_SLOT,
  MORE_CHECKS_OPTION,
  STAFF_SLOT,
  type StaffField,
  staffOptionKey,
  VENDORS_SLOT,
  type VendorField,
} from './vendor-fields';

function columnOption(
  key: string,
  input: string,
  label: string,
  synonyms: readonly string[],
  optional: boolean,
): OptionSpec {
  return { key, label, help: '', placeholder: '', input, kind: 'column', synonyms, fixedChoices: [], optional };
}

function vendorColumn(key: VendorField, label: string, optional: boolean): OptionSpec {
  return columnOption(key, VENDORS_SLOT, label, HEADER_SYNONYMS[key], optional);
}

/** An employee list's column, found by the same words as the vendor master's column of the field. */
function staffColumn(field: StaffField, label: string): OptionSpec {
  return columnOption(staffOptionKey(field), STAFF_SLOT, label, HEADER_SYNONYMS[field], true);
}

export const NO_VENDOR_ID_NOTICE =
  'No vendor ID column: review decisions follow vendor names, so a renamed vendor loses them.';
export const NO_STAFF_COLUMNS_NOTICE =
  'The employee list has none of the compared columns (bank account, phone, address): no vendor can match an employee.';

const moreChecksSwitch: OptionSpec = {
  key: MORE_CHECKS_OPTION,
  label: 'More checks',
  help: 'Also checks IBANs, tax IDs, near-identical bank accounts, phone formats, names in any script and PO boxes',
  placeholder: '',
  input: 'vendors',
  kind: 'switch',
  synonyms: [],
  fixedChoices: [],
  optional: true,
};

/** The vendor audit tool's record; its analyser is `createVendorAudit` in vendor-audit/audit. */
export const vendorAuditTool: ToolDefinition = {
  id: 'tallyfen',
  title: 'Tallyfen',
  tagline: 'Clean your vendor list and catch fraud signals',
  description:
    "Load your vendor master. Duplicate vendors, shared bank accounts and tax IDs, missing details and personal email addresses are flagged. Add an employee list to catch vendors that share an employee's bank account, phone or address.",
  runLabel: 'Audit vendors',
  runningText: 'Checking {n} vendors…',
  resultsTitle: 'Results',
  icon: 'storefront-outlined',
  inputs: [
    {
      id: VENDORS_SLOT,
      title: 'Vendor master',
      hint: 'CSV or XLSX: name, tax ID, bank account, address, phone, email',
      sampleCsv: vendorSampleCsv,
      optional: false,
    },
    {
      id: STAFF_SLOT,
      title: 'Employee list',
      hint: 'Optional: name, bank account, phone, address',
      sampleCsv: staffSampleCsv,
      optional: true,
      noColumnsNotice: NO_STAFF_COLUMNS_NOTICE,
    },
    {
      id: EARLIER_SLOT,
      title: 'Earlier vendor master',
      hint: 'Optional: an earlier export of the vendor master, to see what changed',
      sampleCsv: earlierVendorSampleCsv,
      optional: true,
      sampleOnRequest: true,
    },
  ],
  options: [
    vendorColumn('name', 'Vendor name', false),
    { ...vendorColumn('id', 'Vendor ID', true), missingNotice: NO_VENDOR_ID_NOTICE },
    vendorColumn('tax', 'Tax ID', true),
    vendorColumn('bank', 'Bank account', true),
    vendorColumn('address', 'Address', true),
    vendorColumn('phone', 'Phone', true),
    vendorColumn('email', 'Email', true),
    moreChecksSwitch,
    staffColumn('bank', 'Bank account'),
    staffColumn('phone', 'Phone'),
    staffColumn('address', 'Address'),
  ],
};
