// Damage done to a file's bytes, for properties over damaged and hostile files: bytes set, the
// file cut short, a size, offset or count bent to an extreme, bytes inserted.
import fc from 'fast-check';

const HUGE = [0xffffffff, 0x80000000, 0x7fffffff, 0x04000001, 0x02000001, 0x0000ffff, 0x00001001];

export type Mutation = (bytes: Uint8Array) => Uint8Array;

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc
    .array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 })
    .map((flips) => (bytes: Uint8Array) => {
      const copy = bytes.slice();
      for (const [at, value] of flips) copy[at % copy.length] = value;
      return copy;
    }),
  fc.nat().map((cut) => (bytes: Uint8Array) => bytes.slice(0, 1 + (cut % Math.max(1, bytes.length - 1)))),
  fc
    .tuple(fc.nat(), fc.constantFrom(...HUGE), fc.boolean(), fc.boolean())
    .map(([at, value, short, inDirectory]) => (bytes: Uint8Array) => {
      // A declared size, offset, count or length bent to an extreme value; half of them land in
      // the directory and end record at the back of the file, where the sizes are.
      const copy = bytes.slice();
      if (copy.length < 5) return copy;
      const view = new DataView(copy.buffer);
      const span = copy.length - 4;
      const offset = inDirectory ? span - (at % Math.min(span, 512)) : at % span;
      if (short) view.setUint16(offset, value & 0xffff, true);
      else view.setUint32(offset, value, true);
      return copy;
    }),
  fc.tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 16 })).map(([at, inserted]) => (bytes: Uint8Array) => {
    const offset = at % bytes.length;
    const copy = new Uint8Array(bytes.length + inserted.length);
    copy.set(bytes.subarray(0, offset));
    copy.set(inserted, offset);
    copy.set(bytes.subarray(offset), offset + inserted.length);
    return copy;
  }),
);

/** One to three kinds of damage, done one after another. */
export const damage: fc.Arbitrary<Mutation> = fc
  .array(mutation, { minLength: 1, maxLength: 3 })
  .map((mutations) => (bytes: Uint8Array) => mutations.reduce((current, mutate) => mutate(current), bytes));
