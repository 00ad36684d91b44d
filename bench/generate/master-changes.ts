// Two exports of one generated vendor master, an earlier and a current one, with a known number
// of planted changes of every kind between them, and the employee list some of them point at.
import { mulberry32 } from './random';
import { generateVendorRows, STAFF_HEADER, VENDOR_HEADER } from './vendor-data';

export const CHANGE_KINDS = [
  'bank',
  'bankToVendor',
  'bankToEmployee',
  'tax',
  'name',
  'address',
  'email',
  'phone',
  'added',
  'removed',
  'revived',
] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export interface PlantedChange {
  readonly kind: ChangeKind;
  /** The vendor's ID: the current one's, or the earlier one's for a removed vendor. */
  readonly id: string;
}

export interface MasterPair {
  readonly earlier: string[][];
  readonly current: string[][];
  readonly staff: string[][];
  readonly planted: readonly PlantedChange[];
}

export interface MasterPairOptions {
  /** Data rows of the earlier master. */
  readonly rows: number;
  readonly seed: number;
  /** Changes of each kind. */
  readonly changes: number;
}

const column = (name: (typeof VENDOR_HEADER)[number]) => VENDOR_HEADER.indexOf(name);
const ID = column('id');
const BANK = column('bank_account');

/** A value no generated row holds, one per planted change, so nothing planted is shared by chance. */
function fresh(kind: ChangeKind | 'newVendor', k: number): Partial<Record<(typeof VENDOR_HEADER)[number], string>> {
  const n = String(k).padStart(6, '0');
  const at = CHANGE_KINDS.indexOf(kind as ChangeKind) + 1;
  return {
    name: `Zephyrine Planted ${kind} ${n} Holdings`,
    tax_id: `ZZ${at}${n}`,
    bank_account: `XK${String(at).padStart(2, '0')}PLNT${n}0000`,
    address: `${k + 1} Planted ${kind} Avenue Testville`,
    phone: `+1 555 ${at}${n}`,
    email: `changed${n}@${kind.toLowerCase()}.planted.example`,
  };
}

const FIELD_OF: Partial<Record<ChangeKind, (typeof VENDOR_HEADER)[number]>> = {
  bank: 'bank_account',
  tax: 'tax_id',
  name: 'name',
  address: 'address',
  email: 'email',
  phone: 'phone',
};

const sameAccount = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();

/**
 * The earlier master is the generated one; the current one holds every planted change: changed
 * fields, bank accounts changed to another vendor's or an employee's, vendors added, removed,
 * and removed ones back under a new ID with their old bank account.
 */
export function generateMasterPair({ rows, seed, changes }: MasterPairOptions): MasterPair {
  const earlier = generateVendorRows({ rows, seed });
  const [header, ...data] = earlier as [string[], ...string[][]];
  // Rows to plant on, and as many more whose accounts others change to.
  const wanted = changes * (CHANGE_KINDS.length + 1);
  if (wanted > rows) throw new Error(`${changes} changes of every kind need at least ${wanted} rows.`);
  const random = mulberry32(seed ^ 0x5eed);
  const order = Int32Array.from({ length: rows }, (_, i) => i);
  for (let i = 0; i < wanted; i++) {
    const j = i + Math.floor(random() * (rows - i));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  const current = data.map((row) => [...row]);
  const gone = new Set<number>();
  const appended: string[][] = [];
  const staff: string[][] = [[...STAFF_HEADER]];
  const planted: PlantedChange[] = [];
  let next = 0;
  const take = () => order[next++] as number;
  const targets = Array.from({ length: changes }, (_, k) => order[changes * CHANGE_KINDS.length + k] as number);

  for (const kind of CHANGE_KINDS) {
    for (let k = 0; k < changes; k++) {
      const row = take();
      const vendor = current[row] as string[];
      const id = vendor[ID] as string;
      const values = fresh(kind, k);
      const field = FIELD_OF[kind];
      if (field !== undefined) vendor[column(field)] = values[field] as string;
      else if (kind === 'bankToVendor') {
        const target = current[targets[k] as number] as string[];
        // A target without an account, or with the vendor's own, would be no such change: give it one.
        if (
          (target[BANK] as string).replace(/\s+/g, '').length < 4 ||
          sameAccount(target[BANK] as string, vendor[BANK] as string)
        ) {
          target[BANK] = fresh('bankToVendor', changes + k).bank_account as string;
          (data[targets[k] as number] as string[])[BANK] = target[BANK] as string;
        }
        vendor[BANK] = target[BANK] as string;
      } else if (kind === 'bankToEmployee') {
        vendor[BANK] = values.bank_account as string;
        staff.push([
          `E9${String(k).padStart(5, '0')}`,
          `Planted Employee ${k}`,
          vendor[BANK],
          values.address as string,
          values.phone as string,
        ]);
      } else if (kind === 'removed') gone.add(row);
      else {
        const newVendor = fresh('newVendor', kind === 'added' ? k : changes + k);
        const newId = `N${kind === 'added' ? 'A' : 'R'}${String(k).padStart(6, '0')}`;
        const cells = VENDOR_HEADER.map((name) => (name === 'id' ? newId : (newVendor[name] as string)));
        if (kind === 'revived') {
          gone.add(row);
          // Back under a new number, paid to the removed vendor's account.
          if ((vendor[BANK] as string).replace(/\s+/g, '').length < 4) {
            vendor[BANK] = fresh('revived', k).bank_account as string;
            (data[row] as string[])[BANK] = vendor[BANK] as string;
          }
          cells[BANK] = vendor[BANK] as string;
          planted.push({ kind: 'removed', id });
          planted.push({ kind: 'added', id: newId });
        }
        appended.push(cells);
        planted.push({ kind, id: newId });
        continue;
      }
      planted.push({ kind, id });
    }
  }
  const kept = current.filter((_, row) => !gone.has(row));
  return { earlier: [header, ...data], current: [[...header], ...kept, ...appended], staff, planted };
}
