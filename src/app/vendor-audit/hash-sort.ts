/** Sorts `hashes` as unsigned numbers, carrying `tags` along, in three stable passes of 11 bits. */
export function sortByHash(hashes: Int32Array, tags: Int32Array): { hashes: Int32Array; tags: Int32Array } {
  let fromHashes: Int32Array = hashes;
  let fromTags: Int32Array = tags;
  let toHashes: Int32Array = new Int32Array(hashes.length);
  let toTags: Int32Array = new Int32Array(hashes.length);
  const counts = new Int32Array(2048);
  for (let shift = 0; shift < 32; shift += 11) {
    counts.fill(0);
    for (let i = 0; i < fromHashes.length; i++) {
      const digit = ((fromHashes[i] as number) >>> shift) & 2047;
      counts[digit] = (counts[digit] as number) + 1;
    }
    let sum = 0;
    for (let d = 0; d < 2048; d++) {
      const count = counts[d] as number;
      counts[d] = sum;
      sum += count;
    }
    for (let i = 0; i < fromHashes.length; i++) {
      const hash = fromHashes[i] as number;
      const digit = (hash >>> shift) & 2047;
      const at = counts[digit] as number;
      counts[digit] = at + 1;
      toHashes[at] = hash;
      toTags[at] = fromTags[i] as number;
    }
    [fromHashes, toHashes] = [toHashes, fromHashes];
    [fromTags, toTags] = [toTags, fromTags];
  }
  return { hashes: fromHashes, tags: fromTags };
}
