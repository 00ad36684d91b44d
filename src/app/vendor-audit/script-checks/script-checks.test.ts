import { describe, expect, it } from 'vitest';
import { csvTable } from '../../../../test/support/test-tables';
import { createVendorAudit } from '../audit';
import { findKeyPairsByJoin } from '../similarity-join';

const audit = createVendorAudit(findKeyPairsByJoin);

// The pairs the plain name key misses, beside a mixed-script name, a post office box and a
// vendor who is an employee.
const vendors = csvTable(
  [
    'id,name,address,email,tax',
    'V-1,Global Ltd,1 Main Street,a@global.example,111111',
    'V-2,GlobaI Ltd,2 Main Street,b@global.example,222222',
    'V-3,Glоbal Ltd,3 Main Street,c@global.example,333333',
    'V-4,Müller GmbH,Hauptstraße 4,d@mueller.example,444444',
    'V-5,Muller GmbH,Hauptstraße 5,e@mueller.example,555555',
    'V-6,Siemens AG,Werner-von-Siemens-Straße 1,f@siemens.example,666666',
    'V-7,Siemens,Postfach 10 12 34,g@gmx.de,777777',
    'V-8,Bosch S.R.L.,Via Roma 1,h@bosch.example,888888',
    'V-9,Bosch,Via Roma 2,i@bosch.example,999999',
    'V-10,Nokia Oy,Karakaari 7,j@nokia.example,101010',
    'V-11,Nokia,Karakaari 8,k@nokia.example,121212',
    'V-12,Northwind Traders,12 Box Hill Road,l@northwind.example,131313',
    'V-13,Traders Northwind,P.O. Box 55,m@northwind.example,141414',
    'V-14,ООО Ромашка,ул. Почтовая 5,n@romashka.example,151515',
    'V-15,ООО Ромашка,а/я 15,o@romashka.example,161616',
    'V-16,Jane Doe Consulting,1 Elm Street,p@doe.example,TX-99887766',
  ].join('\n'),
);
const staff = csvTable(['id,name,tax id', 'E1,Jane Doe,tx 9988 7766'].join('\n'), 'staff.csv');
const choices = { name: 'name', id: 'id', address: 'address', email: 'email', tax: 'tax' };

describe('name and address checks through the audit', () => {
  it('reports every pair the plain key misses, and the other findings, only with the switch on', async () => {
    const off = await audit({ vendors, staff }, choices);
    const on = await audit({ vendors, staff }, { ...choices, moreChecks: 'on' });
    const added = on.findings.filter((finding) => !off.findings.some((seen) => seen.detail === finding.detail));
    expect(added).toMatchObject([
      { severity: 'high', title: 'Name mixes writing systems', detail: 'V-3 Glоbal Ltd: Glоbal (Latin and Cyrillic)' },
      {
        severity: 'high',
        title: 'V-16 Jane Doe Consulting matches an employee',
        detail: 'Same tax as employee E1 Jane Doe. Check for a conflict of interest or a ghost vendor.',
      },
      ...[
        'V-1 Global Ltd ≈ V-2 GlobaI Ltd (capital I for l)',
        'V-1 Global Ltd ≈ V-3 Glоbal Ltd (Cyrillic о for Latin o)',
        'V-2 GlobaI Ltd ≈ V-3 Glоbal Ltd (Cyrillic о for Latin o)',
        'V-4 Müller GmbH ≈ V-5 Muller GmbH (same name without accents)',
        'V-6 Siemens AG ≈ V-7 Siemens (same name without legal form)',
        'V-8 Bosch S.R.L. ≈ V-9 Bosch (same name without legal form)',
        'V-10 Nokia Oy ≈ V-11 Nokia (same name without legal form)',
        'V-14 ООО Ромашка ≈ V-15 ООО Ромашка (same name)',
        'V-12 Northwind Traders ≈ V-13 Traders Northwind (same words, other order)',
      ].map((detail) => ({ severity: 'medium', title: 'Names look alike after folding characters', detail })),
      ...['V-7 Siemens: Postfach 10 12 34', 'V-13 Traders Northwind: P.O. Box 55', 'V-15 ООО Ромашка: а/я 15'].map(
        (detail) => ({ severity: 'medium', title: 'Address is a post office box', detail }),
      ),
    ]);
    const issuesOf = (label: string) => on.resultTables[0]?.rows.find((row) => row[0] === label)?.[2];
    expect(issuesOf('V-7 Siemens')).toBe('Name looks like V-6 Siemens AG; Personal email domain; Post office box');
    expect(off.findings.map((finding) => finding.title)).not.toContain('Names look alike after folding characters');
  });
});
