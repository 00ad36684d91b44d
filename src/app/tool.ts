import type { OptionSpec, ToolDefinition } from '../core/tool/definition';
import { staffSampleCsv, vendorSampleCsv } from './samples';
import { createVendorAudit } from './vendor-audit/audit';
import type { KeyPairFinder } from './vendor-audit/look-alike-pair';
import { findKeyPairsByJoin } from './vendor-audit/similarity-join';

function vendorColumn(key: string, label: string, synonyms: readonly string[], optional: boolean): OptionSpec {
  return {
    key,
    label,
    help: '',
    placeholder: '',
    input: 'vendors',
    kind: 'column',
    synonyms,
    fixedChoices: [],
    optional,
  };
}

/** The vendor audit tool; the finder of look-alike names is replaceable for speed. */
export function createVendorAuditTool(keyPairFinder: KeyPairFinder = findKeyPairsByJoin): ToolDefinition {
  return {
    id: 'tallyfen',
    title: 'Tallyfen',
    tagline: 'Clean your vendor list and catch fraud signals',
    description:
      "Load your vendor master. Duplicate vendors, shared bank accounts and tax IDs, missing details and personal email addresses are flagged. Add an employee list to catch vendors that share an employee's bank account, phone or address.",
    runLabel: 'Audit vendors',
    resultsTitle: 'Results',
    icon: 'storefront-outlined',
    inputs: [
      {
        id: 'vendors',
        title: 'Vendor master',
        hint: 'CSV or XLSX: name, tax ID, bank account, address, phone, email',
        sampleCsv: vendorSampleCsv,
        optional: false,
      },
      {
        id: 'staff',
        title: 'Employee list',
        hint: 'Optional: name, bank account, phone, address',
        sampleCsv: staffSampleCsv,
        optional: true,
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
    ],
    analyse: createVendorAudit(keyPairFinder),
  };
}

export const vendorAuditTool: ToolDefinition = createVendorAuditTool();
