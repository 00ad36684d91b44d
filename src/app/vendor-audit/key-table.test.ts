import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyTable } from './key-table';

describe('KeyTable', () => {
  it('answers as a Map of the same adds and sets, through growth and keys made again', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ key: fc.stringMatching(/^[ab]{0,4}$/), replace: fc.boolean() }), { maxLength: 120 }),
        (steps) => {
          // Entry i is step i, whose key is the step's.
          const table = new KeyTable((entry) => (steps[entry] as { key: string }).key, 1);
          const model = new Map<string, number>();
          steps.forEach(({ key, replace }, entry) => {
            if (replace) {
              table.set(key, entry);
              model.set(key, entry);
            } else {
              expect(table.add(key, entry)).toBe(model.get(key) ?? -1);
              if (!model.has(key)) model.set(key, entry);
            }
          });
          for (const key of ['', 'a', 'ab', 'abba', 'bbbb', 'c']) expect(table.get(key)).toBe(model.get(key) ?? -1);
        },
      ),
    );
  });

  it('stays exact when every key has one hash, its keys moved into a Map past a long run of slots', () => {
    const keys = Array.from({ length: 20000 }, (_, i) => `k${i % 5000}`);
    const table = new KeyTable(
      (entry) => keys[entry] as string,
      16,
      () => 7,
    );
    const firsts = keys.map((key, entry) => table.add(key, entry));
    expect(firsts.slice(0, 5000).every((first) => first === -1)).toBe(true);
    expect(firsts.slice(5000).every((first, i) => first === i % 5000)).toBe(true);
    table.set('k3', 19000);
    expect([table.get('k3'), table.get('k4999'), table.get('k5000')]).toEqual([19000, 4999, -1]);
  });

  it('tells apart distinct keys that share a hash among hundreds of thousands', () => {
    // Hundreds of thousands of 32-bit hashes all but surely hold equal pairs, whatever the seed.
    const keys = Array.from({ length: 300000 }, (_, i) => `k${i.toString(36)}`);
    const table = new KeyTable((entry) => keys[entry] as string, 1000);
    keys.forEach((key, entry) => {
      expect(table.add(key, entry)).toBe(-1);
    });
    let wrong = 0;
    keys.forEach((key, entry) => {
      if (table.get(key) !== entry || table.get(`${key}-`) !== -1) wrong++;
    });
    expect(wrong).toBe(0);
  });
});
