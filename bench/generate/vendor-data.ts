// Seeded, deterministic vendor masters and employee lists for benchmarks and tests.
// Every row is drawn from its own generator seeded by (seed, row index), so any row — and
// the values a later row or an employee list copies from it — can be recomputed directly.

export interface VendorDataOptions {
  /** Data rows, header not counted. */
  readonly rows: number;
  readonly seed: number;
  /**
   * Valid IBANs and tax IDs, with a few faults seeded among them: broken check digits, bank
   * accounts one digit apart and phones written two ways. Off, the data is as it always was.
   */
  readonly faults?: boolean;
}

export interface StaffDataOptions extends VendorDataOptions {
  /** Seed of the vendor master whose bank accounts, phones and addresses a few employees share. */
  readonly vendorsSeed?: number;
  /** Data rows of that vendor master; shared values come from its rows. Defaults to `rows`. */
  readonly vendorRows?: number;
}

export const VENDOR_HEADER = ['id', 'name', 'tax_id', 'bank_account', 'address', 'phone', 'email'] as const;
export const STAFF_HEADER = ['employee', 'name', 'bank_account', 'address', 'phone'] as const;

type Random = () => number;

/** mulberry32: small, fast, and good enough to make test data look varied. */
function mulberry32(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function rowRandom(seed: number, salt: number, index: number): Random {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35) ^ Math.imul(salt, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return mulberry32(h ^ (h >>> 13));
}

const VENDOR_SALT = 1;
const STAFF_SALT = 2;

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

function digits(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(random() * 10);
  return text;
}

function letters(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String.fromCharCode(65 + Math.floor(random() * 26));
  return text;
}

const SURNAMES = [
  'Hartley',
  'Okafor',
  'Lindqvist',
  'Moreau',
  'Fischer',
  'Kowalski',
  'Tanaka',
  'Brennan',
  'Castillo',
  'Novak',
  'Whitaker',
  'Adeyemi',
  'Petrov',
  'Haddad',
  'Sullivan',
  'Rossi',
  'Jansen',
  'Mendes',
  'Horvath',
  'Quinn',
  'Baxter',
  'Delgado',
  'Eriksen',
  'Farrow',
  'Galloway',
  'Holm',
  'Ibarra',
  'Kerr',
  'Lambert',
  'Marsh',
  'Nakamura',
  'Oakley',
  'Pryce',
  'Reyes',
  'Stanton',
  'Thorne',
  'Varga',
  'Wexler',
  'Yilmaz',
  'Zielinski',
];
const NON_ASCII_SURNAMES = [
  'Müller',
  'Søndergaard',
  'Łukasiewicz',
  'Dvořák',
  'Gómez',
  'Çelik',
  'Nguyễn',
  'Åström',
  'Ó Briain',
  'Jović',
  'Größer',
  'Šimková',
  'Ôtani',
  'Zürcher',
  'Ibáñez',
  'Þórsson',
];
const PLACES = [
  'Northgate',
  'Riverside',
  'Summit',
  'Harbour',
  'Oakfield',
  'Westbrook',
  'Eastmoor',
  'Silverline',
  'Redstone',
  'Bluewater',
  'Greenhill',
  'Ironbridge',
  'Highland',
  'Lakeshore',
  'Meadowbank',
  'Stonebridge',
  'Fairview',
  'Kingsway',
  'Brightwater',
  'Cedar',
  'Falcon',
  'Granite',
  'Juniper',
  'Maple',
  'Orion',
  'Pioneer',
  'Sterling',
  'Atlas',
  'Beacon',
  'Compass',
  'Delta',
  'Evergreen',
  'Frontier',
  'Horizon',
  'Keystone',
  'Lighthouse',
  'Meridian',
];
const NON_ASCII_PLACES = ['Zürich', 'Malmö', 'Kraków', 'São Paulo', 'Besançon', 'Århus', 'Córdoba', 'Łódź', 'Plzeň'];
const FOREIGN_SCRIPT_NAMES = [
  '東京精密工業',
  '大阪物流',
  'Αθηναϊκή Τεχνική',
  'Московская Торговая',
  'Киевские Поставки',
  'שירותי גליל',
  'شركة النور للتجارة',
  '서울 상사',
  'भारत आपूर्ति',
];
const TRADES = [
  'Trading',
  'Services',
  'Logistics',
  'Supplies',
  'Engineering',
  'Consulting',
  'Electrical',
  'Plumbing',
  'Catering',
  'Printing',
  'Freight',
  'Packaging',
  'Cleaning',
  'Security',
  'Software',
  'Metals',
  'Textiles',
  'Construction',
  'Office Supplies',
  'Facilities',
  'Maintenance',
  'Transport',
  'Foods',
  'Chemicals',
  'Tools',
  'Timber',
  'Plastics',
  'Medical',
  'Automotive',
  'Hydraulics',
  'Interiors',
  'Marketing',
  'Staffing',
  'Energy',
];
const LEGAL_FORMS = [
  'Ltd',
  'Ltd.',
  'Limited',
  'LLC',
  'Inc.',
  'Corp.',
  'GmbH',
  'AG',
  'S.A.',
  'SARL',
  'B.V.',
  'N.V.',
  'Pty Ltd',
  'AB',
  'Oy',
  'A/S',
  'S.r.l.',
  'Sp. z o.o.',
  'Kft.',
  'plc',
  'Co.',
  '& Co. KG',
  'LLP',
];
const FIRST_NAMES = [
  'Anna',
  'James',
  'Maria',
  'Ahmed',
  'Li',
  'Olga',
  'Pedro',
  'Fatima',
  'John',
  'Sofia',
  'Kenji',
  'Amara',
  'Lukas',
  'Chloé',
  'Björn',
  'Zoë',
  'Raúl',
  'Ingrid',
  'Tomás',
  'Priya',
  'Mateo',
  'Aoife',
  'Dmitri',
  'Yusuf',
  'Elena',
];
const STREET_WORDS = [
  'Mill',
  'Station',
  'Church',
  'Market',
  'Bridge',
  'Park',
  'Queen',
  'King',
  'Victoria',
  'Harbour',
  'Elm',
  'Oak',
  'Chapel',
  'School',
  'Forge',
  'Orchard',
  'Canal',
  'Quarry',
  'Abbey',
  'Meadow',
];
const STREET_TYPES = ['Street', 'Road', 'Lane', 'Avenue', 'Way', 'Close', 'Place', 'Drive', 'St.', 'Rd'];
const CITIES = [
  'Leeds',
  'Bristol',
  'Dublin',
  'Hamburg',
  'Lyon',
  'Porto',
  'Gdańsk',
  'Utrecht',
  'Graz',
  'Turin',
  'Cork',
  'Ghent',
  'Aarhus',
  'Bilbao',
  'Brno',
  'Tampere',
  'Köln',
  'Nantes',
];
const PERSONAL_MAIL = ['gmail.com', 'yahoo.com', 'hotmail.com', 'outlook.com', 'gmx.de', 'web.de', 'icloud.com'];
const MAIL_BOXES = ['accounts', 'info', 'billing', 'sales', 'ap', 'finance', 'office'];
const TOP_DOMAINS = ['com', 'co.uk', 'de', 'fr', 'nl', 'eu', 'net', 'ie'];
const PLACEHOLDER_TAX_IDS = ['None', 'N/A', '0', 'TBC'];
const IBAN_COUNTRIES = [
  ['DE', 18],
  ['GB', 18],
  ['FR', 23],
  ['NL', 14],
  ['ES', 20],
  ['IE', 18],
  ['PL', 24],
] as const;

function companyName(random: Random): string {
  const roll = random();
  if (roll < 0.01) return pick(random, FOREIGN_SCRIPT_NAMES) + (random() < 0.5 ? '' : ` ${digits(random, 1)}`);
  const who =
    roll < 0.06
      ? pick(random, random() < 0.5 ? NON_ASCII_SURNAMES : NON_ASCII_PLACES)
      : roll < 0.45
        ? pick(random, SURNAMES)
        : roll < 0.55
          ? `${pick(random, SURNAMES)} & ${pick(random, SURNAMES)}`
          : roll < 0.58
            ? `${pick(random, SURNAMES)}, ${pick(random, SURNAMES)} and Partners`
            : pick(random, PLACES);
  const trade = random() < 0.85 ? ` ${pick(random, TRADES)}` : '';
  const extra = random() < 0.1 ? ` ${pick(random, ['Group', 'Holdings', 'International', 'Europe', 'UK'])}` : '';
  const form = random() < 0.9 ? ` ${pick(random, LEGAL_FORMS)}` : '';
  const quoted = random() < 0.005 ? ` "${pick(random, PLACES)}"` : '';
  return who + quoted + trade + extra + form;
}

// Look-alikes of a real name: the kinds of difference a duplicate entry shows.
function nearDuplicate(random: Random, name: string): string {
  const roll = random();
  if (roll < 0.2) return name.toUpperCase();
  if (roll < 0.35) return name.replace(/\s+\S+$/, '');
  if (roll < 0.5) return `${name}.`;
  if (roll < 0.6) return name.replace(/ /g, '  ');
  const at = 1 + Math.floor(random() * Math.max(1, name.length - 2));
  if (roll < 0.75) return name.slice(0, at) + name.slice(at + 1);
  if (roll < 0.9) return name.slice(0, at) + name.charAt(at + 1) + name.charAt(at) + name.slice(at + 2);
  return name.slice(0, at) + pick(random, ['e', 'a', 'o', 'n']) + name.slice(at);
}

// Valid numbers for masters with seeded faults: each check digit computed as its scheme defines it.

/** IBAN countries whose BBAN has no national check digit: a plain bank code and account. */
const PLAIN_IBAN_COUNTRIES = [
  ['DE', 0, 18],
  ['GB', 4, 14],
  ['NL', 4, 10],
  ['IE', 4, 14],
  ['AT', 0, 16],
] as const;

function mod97(digitsAndLetters: string): number {
  let rest = 0;
  for (const char of digitsAndLetters) {
    const value = Number.parseInt(char, 36);
    rest = (value > 9 ? rest * 100 + value : rest * 10 + value) % 97;
  }
  return rest;
}

function withCheckDigits(country: string, bban: string): string {
  return `${country}${String(98 - mod97(`${bban}${country}00`)).padStart(2, '0')}${bban}`;
}

function validBankAccount(random: Random): string {
  const [country, letterCount, digitCount] = pick(random, PLAIN_IBAN_COUNTRIES);
  const body = withCheckDigits(country, letters(random, letterCount) + digits(random, digitCount));
  return random() < 0.2 ? (body.match(/.{1,4}/g) as string[]).join(' ') : body;
}

/** German VAT number: eight digits and an ISO 7064 MOD 11,10 check digit. */
function germanVat(random: Random): string {
  const body = String(1 + Math.floor(random() * 9)) + digits(random, 7);
  let product = 10;
  for (const char of body) {
    const sum = (Number(char) + product) % 10 || 10;
    product = (2 * sum) % 11;
  }
  return `DE${body}${(11 - product) % 10}`;
}

/** British VAT number: seven digits and two check digits making the weighted sum a multiple of 97. */
function britishVat(random: Random): string {
  const body = String(1 + Math.floor(random() * 9)) + digits(random, 6);
  const weights = [8, 7, 6, 5, 4, 3, 2];
  const sum = weights.reduce((total, weight, i) => total + weight * Number(body.charAt(i)), 0);
  const check = String((97 - (sum % 97)) % 97).padStart(2, '0');
  return `GB ${body.slice(0, 3)} ${body.slice(3)} ${check}`;
}

const EIN_PREFIXES = ['04', '12', '20', '27', '36', '46', '52', '61', '75', '84', '95'];
const UNASSIGNED_EIN_PREFIXES = [
  '07',
  '08',
  '09',
  '17',
  '18',
  '19',
  '28',
  '29',
  '49',
  '69',
  '70',
  '78',
  '79',
  '89',
  '96',
  '97',
];

function validTaxId(random: Random): string {
  const roll = random();
  if (roll < 0.45) return germanVat(random);
  if (roll < 0.8) return britishVat(random);
  return `${pick(random, EIN_PREFIXES)}-${digits(random, 7)}`;
}

/** The last digit of a number changed to another digit: a broken check digit. */
function changeLastDigit(random: Random, text: string): string {
  const at = text.search(/\d\D*$/);
  const digit = Number(text.charAt(at));
  return text.slice(0, at) + String((digit + 1 + Math.floor(random() * 9)) % 10) + text.slice(at + 1);
}

function brokenTaxId(random: Random, tax: string): string {
  if (/^\d{2}-/.test(tax)) return pick(random, UNASSIGNED_EIN_PREFIXES) + tax.slice(2);
  return changeLastDigit(random, tax);
}

/** Another valid IBAN of the same bank whose account differs in its last digit. */
function nearCopy(random: Random, iban: string): string {
  const compact = iban.replace(/ /g, '');
  return withCheckDigits(compact.slice(0, 2), changeLastDigit(random, compact.slice(4)));
}

/** The phone written the other way round an international number can be: the trunk zero kept in brackets. */
function writtenDifferently(phone: string): string {
  return phone.replace(/^(\+\d\d) /, '$1 (0)');
}

function taxId(random: Random): string {
  const roll = random();
  if (roll < 0.3) return `DE${digits(random, 9)}`;
  if (roll < 0.5) return `GB ${digits(random, 3)} ${digits(random, 4)} ${digits(random, 2)}`;
  if (roll < 0.65) return `${digits(random, 2)}-${digits(random, 7)}`;
  if (roll < 0.8) return `FR${digits(random, 2)}${digits(random, 9)}`;
  return `NL${digits(random, 9)}B${digits(random, 2)}`;
}

function bankAccount(random: Random): string {
  const [country, length] = pick(random, IBAN_COUNTRIES);
  const body = `${country}${digits(random, 2)}${letters(random, 4)}${digits(random, length - 4)}`;
  // Some masters keep IBANs in groups of four, the way they are printed.
  return random() < 0.2 ? (body.match(/.{1,4}/g) as string[]).join(' ') : body;
}

function address(random: Random): string {
  const street = `${1 + Math.floor(random() * 240)} ${pick(random, STREET_WORDS)} ${pick(random, STREET_TYPES)}`;
  const city = pick(random, CITIES);
  const roll = random();
  if (roll < 0.01) return `${street}\nUnit ${1 + Math.floor(random() * 30)}, ${city}`;
  if (roll < 0.5) return `${street}, ${city}`;
  return `${street} ${city}`;
}

function phone(random: Random): string {
  const roll = random();
  if (roll < 0.4) return `+44 ${digits(random, 2)} ${digits(random, 4)} ${digits(random, 4)}`;
  if (roll < 0.7) return `+49 ${digits(random, 3)} ${digits(random, 7)}`;
  if (roll < 0.85) return `(${digits(random, 3)}) ${digits(random, 3)}-${digits(random, 4)}`;
  return `0${digits(random, 3)} ${digits(random, 6)}`;
}

function slug(name: string): string {
  const ascii = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
  return ascii.slice(0, 14) || 'mail';
}

function personalEmail(random: Random): string {
  const first = slug(pick(random, FIRST_NAMES));
  const last = slug(pick(random, SURNAMES));
  return `${first}.${last}${random() < 0.5 ? digits(random, 2) : ''}@${pick(random, PERSONAL_MAIL)}`;
}

interface VendorBase {
  readonly name: string;
  readonly tax: string;
  readonly bank: string;
  readonly address: string;
  readonly phone: string;
}

// The values a row holds before it copies anything from an earlier row.
function vendorBase(seed: number, index: number, faults = false): VendorBase {
  const random = rowRandom(seed, VENDOR_SALT, index);
  return {
    name: companyName(random),
    tax: faults ? validTaxId(random) : taxId(random),
    bank: faults ? validBankAccount(random) : bankAccount(random),
    address: address(random),
    phone: phone(random),
  };
}

function earlierRow(random: Random, index: number): number {
  // Mostly a near neighbour, sometimes anywhere before: duplicates come both ways in real files.
  const span = random() < 0.7 ? Math.min(index, 50) : index;
  return index - 1 - Math.floor(random() * span);
}

function vendorRow(seed: number, index: number, faults = false): string[] {
  const base = vendorBase(seed, index, faults);
  // A second stream for the row's variations keeps its base values independent of them.
  const random = rowRandom(seed, VENDOR_SALT + 100, index);
  const copyFrom = (): VendorBase => vendorBase(seed, earlierRow(random, index), faults);
  const chance = (p: number): boolean => index > 0 && random() < p;

  const name = chance(0.04) ? nearDuplicate(random, copyFrom().name) : random() < 0.002 ? '' : base.name;
  const tax =
    random() < 0.03
      ? ''
      : chance(0.01)
        ? copyFrom().tax
        : random() < 0.002
          ? pick(random, PLACEHOLDER_TAX_IDS)
          : base.tax;
  const bank = random() < 0.02 ? '' : chance(0.01) ? copyFrom().bank : base.bank;
  const addr = random() < 0.02 ? '' : chance(0.01) ? copyFrom().address : base.address;
  const tel = random() < 0.04 ? '' : chance(0.01) ? copyFrom().phone : base.phone;
  const mailRoll = random();
  const email =
    mailRoll < 0.04
      ? ''
      : mailRoll < 0.07
        ? personalEmail(random)
        : `${pick(random, MAIL_BOXES)}@${slug(base.name)}.${pick(random, TOP_DOMAINS)}`;
  const row = [`V${String(index + 1).padStart(6, '0')}`, name, tax, bank, addr, tel, email];
  return faults ? withFault(seed, index, row) : row;
}

const TAX = VENDOR_HEADER.indexOf('tax_id');
const BANK = VENDOR_HEADER.indexOf('bank_account');
const PHONE = VENDOR_HEADER.indexOf('phone');

/** About one row in seventy gets one fault, drawn from a third stream so the row's values stay as they are. */
function withFault(seed: number, index: number, row: string[]): string[] {
  const random = rowRandom(seed, VENDOR_SALT + 200, index);
  const roll = random();
  const faulty = [...row];
  const filled = (column: number) => (faulty[column] as string) !== '';
  if (roll < 0.004 && filled(BANK)) faulty[BANK] = changeLastDigit(random, faulty[BANK] as string);
  else if (roll < 0.008 && filled(TAX)) faulty[TAX] = brokenTaxId(random, faulty[TAX] as string);
  else if (roll < 0.011 && index > 0)
    faulty[BANK] = nearCopy(random, vendorBase(seed, earlierRow(random, index), true).bank);
  else if (roll < 0.014 && index > 0)
    faulty[PHONE] = writtenDifferently(vendorBase(seed, earlierRow(random, index), true).phone);
  return faulty;
}

function staffRow(options: StaffDataOptions, index: number): string[] {
  const random = rowRandom(options.seed, STAFF_SALT, index);
  const surname = pick(random, random() < 0.15 ? NON_ASCII_SURNAMES : SURNAMES);
  const name = `${pick(random, FIRST_NAMES)} ${surname}`;
  let bank = bankAccount(random);
  let addr = address(random);
  let tel = phone(random);
  const vendorRows = options.vendorRows ?? options.rows;
  if (options.vendorsSeed !== undefined && vendorRows > 0 && random() < 0.03) {
    const vendor = vendorBase(options.vendorsSeed, Math.floor(random() * vendorRows), options.faults);
    const shared = random();
    if (shared < 0.4) bank = vendor.bank;
    else if (shared < 0.7) tel = vendor.phone;
    else addr = vendor.address;
  }
  return [`E${String(index + 1).padStart(5, '0')}`, name, random() < 0.02 ? '' : bank, addr, tel];
}

/** The header row followed by `rows` vendor rows. */
export function generateVendorRows(options: VendorDataOptions): string[][] {
  const rows: string[][] = [[...VENDOR_HEADER]];
  for (let i = 0; i < options.rows; i++) rows.push(vendorRow(options.seed, i, options.faults));
  return rows;
}

/** The header row followed by `rows` employee rows. */
export function generateStaffRows(options: StaffDataOptions): string[][] {
  const rows: string[][] = [[...STAFF_HEADER]];
  for (let i = 0; i < options.rows; i++) rows.push(staffRow(options, i));
  return rows;
}

export function generateVendorCsv(options: VendorDataOptions): string {
  return toCsv(generateVendorRows(options));
}

export function generateStaffCsv(options: StaffDataOptions): string {
  return toCsv(generateStaffRows(options));
}

const NEEDS_QUOTES = /[",\n\r]/;

/** Comma-separated text, quoting only the fields that need it, one line feed after each row. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  const lines: string[] = [];
  for (const row of rows) {
    lines.push(row.map((cell) => (NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)).join(','));
  }
  return `${lines.join('\n')}\n`;
}
