import type { OptionSpec, ToolDefinition } from '../core/tool/definition';
import { HEADER_SYNONYMS } from './header-synonyms';
import { staffSampleCsv, vendorSampleCsv } from './samples';
import { MORE_CHECKS_OPTION, STAFF_SLOT, VENDORS_SLOT, type VendorField } from './vendor-fields';

function vendorColumn(key: VendorField, label: string, synonyms: readonly string[], optional: boolean): OptionSpec {
  return {
    key,
    label,
    help: '',
    placeholder: '',
    input: VENDORS_SLOT,
    kind: 'column',
    synonyms,
    fixedChoices: [],
    optional,
  };
}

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
    },
  ],
  options: [
    vendorColumn('name', 'Vendor name', HEADER_SYNONYMS.name, false),
    vendorColumn('id', 'Vendor ID', HEADER_SYNONYMS.id, true),
    vendorColumn('tax', 'Tax ID', HEADER_SYNONYMS.tax, true),
    vendorColumn('bank', 'Bank account', HEADER_SYNONYMS.bank, true),
    vendorColumn('address', 'Address', HEADER_SYNONYMS.address, true),
    vendorColumn('phone', 'Phone', HEADER_SYNONYMS.phone, true),
    vendorColumn('email', 'Email', HEADER_SYNONYMS.email, true),
    moreChecksSwitch,
  ],
};
