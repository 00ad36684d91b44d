import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { table } from '../../test/support/test-tables';
import { ENGLISH, languages } from '../core/i18n/languages';
import { makeColumnKeys } from '../core/intake/table';
import { autoPickColumns, emptyChoices } from '../core/tool/column-choice';
import { vendorAuditTool } from './tool';
import { VENDOR_FIELDS, type VendorField } from './vendor-fields';

/** The header chosen for each vendor field, '' for none. */
function chosenHeaders(headers: readonly string[]): Record<string, string> {
  const vendors = table(headers, [headers.map(() => 'x')]);
  const choices = autoPickColumns(vendorAuditTool, { vendors }, emptyChoices(vendorAuditTool));
  const keys = makeColumnKeys(headers);
  return Object.fromEntries(VENDOR_FIELDS.map((field) => [field, headers[keys.indexOf(choices[field] ?? '')] ?? '']));
}

// Each export's header line and what a person reads in it; a list names the columns that
// would all be right, and undefined a field left to the matcher.
type Expected = Partial<Record<VendorField, string | readonly string[]>>;

describe('column names of real exports', () => {
  it.each<[string, string, Expected]>([
    [
      'Xero',
      '*ContactName,AccountNumber,EmailAddress,POAddressLine1,POCity,PhoneNumber,TaxNumber,BankAccountNumber',
      {
        name: '*ContactName',
        id: 'AccountNumber',
        tax: 'TaxNumber',
        bank: 'BankAccountNumber',
        address: 'POAddressLine1',
        phone: 'PhoneNumber',
        email: 'EmailAddress',
      },
    ],
    [
      'QuickBooks',
      'Vendor,Company,Email,Phone,Street,City,Tax ID,Account #',
      { name: 'Vendor', id: '', tax: 'Tax ID', address: 'Street', phone: 'Phone', email: 'Email' },
    ],
    [
      'SAP field names',
      'LIFNR,NAME1,STCD1,STCEG,BANKN,IBAN,TELF1,STRAS,ORT01,SMTP_ADDR',
      {
        name: 'NAME1',
        id: 'LIFNR',
        tax: ['STCEG', 'STCD1'],
        bank: ['IBAN', 'BANKN'],
        address: 'STRAS',
        phone: 'TELF1',
        email: 'SMTP_ADDR',
      },
    ],
    [
      'Oracle',
      'VENDOR_NAME,SEGMENT1,VAT_REGISTRATION_NUM,NUM_1099,ADDRESS_LINE1,PHONE,EMAIL_ADDRESS,BANK_ACCOUNT_NUM',
      {
        name: 'VENDOR_NAME',
        id: 'SEGMENT1',
        tax: ['VAT_REGISTRATION_NUM', 'NUM_1099'],
        bank: 'BANK_ACCOUNT_NUM',
        address: 'ADDRESS_LINE1',
        phone: 'PHONE',
        email: 'EMAIL_ADDRESS',
      },
    ],
    [
      'Dynamics',
      'Vendor account,Name,Tax registration number,Bank account,Address,Telephone,Email',
      {
        name: 'Name',
        id: 'Vendor account',
        tax: 'Tax registration number',
        bank: 'Bank account',
        address: 'Address',
        phone: 'Telephone',
        email: 'Email',
      },
    ],
    [
      'German',
      'Kreditor,Name 1,USt-IdNr.,IBAN,Straße,Ort,Telefon,E-Mail',
      {
        name: 'Name 1',
        id: 'Kreditor',
        tax: 'USt-IdNr.',
        bank: 'IBAN',
        address: 'Straße',
        phone: 'Telefon',
        email: 'E-Mail',
      },
    ],
    [
      'French',
      'Fournisseur,Raison sociale,N° TVA intracommunautaire,IBAN,Adresse,Téléphone,Courriel',
      {
        name: 'Raison sociale',
        id: 'Fournisseur',
        tax: 'N° TVA intracommunautaire',
        bank: 'IBAN',
        address: 'Adresse',
        phone: 'Téléphone',
        email: 'Courriel',
      },
    ],
    [
      'Spanish',
      'Proveedor,Razón social,NIF,IBAN,Dirección,Teléfono,Correo electrónico',
      {
        name: 'Razón social',
        id: 'Proveedor',
        tax: 'NIF',
        bank: 'IBAN',
        address: 'Dirección',
        phone: 'Teléfono',
        email: 'Correo electrónico',
      },
    ],
    ['a vendor number', 'Vendor No.,Company', { id: 'Vendor No.', name: 'Company' }],
    ['a supplier number', 'Supplier No,Payee', { id: 'Supplier No', name: 'Payee' }],
    ['a bare number', 'No.,Bezeichnung', { id: 'No.', name: 'Bezeichnung' }],
    ['a German number', 'Nr.,Name', { id: 'Nr.', name: 'Name' }],
    ['a number sign', '#,Name', { id: '#', name: 'Name' }],
    ['Paid, which holds no word id', 'Paid,Name', { id: '', name: 'Name' }],
    ['a one-letter header', 'D,Name,Vendor ID', { id: 'Vendor ID', name: 'Name', address: '', email: '' }],
    ['Tax ID beside no ID column', 'Name,Tax ID', { id: '', tax: 'Tax ID' }],
    ['a number of another kind', 'Name,Phone Number,Customer Code', { id: '', phone: 'Phone Number' }],
    ['the exact pass as ever', 'Vendor,Name,id,tax_id', { name: 'Name', id: 'id', tax: 'tax_id' }],
    [
      'the sample',
      'id,name,tax_id,bank_account,address,phone,email',
      {
        name: 'name',
        id: 'id',
        tax: 'tax_id',
        bank: 'bank_account',
        address: 'address',
        phone: 'phone',
        email: 'email',
      },
    ],
    [
      'the saved fixture',
      'Vendor ID,Vendor Name,Tax ID,Bank Account,City,Onboarded,Credit Limit',
      {
        name: 'Vendor Name',
        id: 'Vendor ID',
        tax: 'Tax ID',
        bank: 'Bank Account',
        address: '',
        phone: '',
        email: '',
      },
    ],
  ])('%s', (_, header, expected) => {
    const chosen = chosenHeaders(header.split(','));
    for (const [field, wanted] of Object.entries(expected)) {
      if (typeof wanted === 'string') expect({ field, header: chosen[field] }).toEqual({ field, header: wanted });
      else expect(wanted).toContain(chosen[field]);
    }
  });

  const labels = ['Vendor name', 'Vendor ID', 'Tax ID', 'Bank account', 'Address', 'Phone', 'Email'];
  const folder = join(import.meta.dirname, '..', '..', 'public', 'assets', 'l10n');

  it.each(languages.filter((language) => language.code !== ENGLISH).map((language) => language.code))(
    'reads the field names of the %s interface as a header',
    (code) => {
      const texts = JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8')) as Record<string, string>;
      const headers = labels.map((label) => texts[label] as string);
      expect(chosenHeaders(headers)).toEqual(Object.fromEntries(VENDOR_FIELDS.map((field, i) => [field, headers[i]])));
    },
  );
});
