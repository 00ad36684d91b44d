import type { OptionSpec, ToolDefinition } from '../core/tool/definition';
import { earlierVendorSampleCsv, staffSampleCsv, vendorSampleCsv } from './samples';
import { EARLIER_SLOT, MORE_CHECKS_OPTION, STAFF_SLOT, VENDORS_SLOT, type VendorField } from './vendor-fields';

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
    vendorColumn('name', 'Vendor name', ['name', 'vendor', 'supplier'], false),
    vendorColumn('id', 'Vendor ID', ['id', 'vendor id', 'code', 'number'], true),
    vendorColumn('tax', 'Tax ID', ['tax', 'vat', 'ntn', 'ein', 'tin'], true),
    vendorColumn('bank', 'Bank account', ['bank', 'iban', 'account'], true),
    vendorColumn('address', 'Address', ['address', 'street'], true),
    vendorColumn('phone', 'Phone', ['phone', 'mobile', 'tel'], true),
    vendorColumn('email', 'Email', ['email', 'e-mail', 'mail'], true),
    moreChecksSwitch,
  ],
};
