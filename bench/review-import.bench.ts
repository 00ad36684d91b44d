// Importing 100,000 review decisions: reading and checking the file, then sealing and writing
// them in batches to IndexedDB (fake-indexeddb in Node, so the store's own work is what is
// timed). The longest stall of the event loop during the import shows how long the page could
// be held at once; batches keep it to one batch's work plus the file's parse.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { type Decision, decisionsFileText } from '../src/core/review/decisions';
import { readDecisionsFile } from '../src/core/review/decisions-reader';
import { createDecisionsStore } from '../src/core/review/decisions-store';
import { ReviewController } from '../src/core/review/review-controller';

const COUNT = 100_000;

function decisionsFile(): string {
  const decisions = new Map<string, Decision>();
  for (let i = 0; i < COUNT; i++) {
    decisions.set(i.toString(16).padStart(32, '0'), {
      state: i % 3 === 0 ? 'confirmed' : 'dismissed',
      note: i % 2 === 0 ? '' : `Checked with the vendor on call ${i}`,
      decidedAt: '2026-12-20T08:00:00.000Z',
    });
  }
  return decisionsFileText(decisions);
}

/** Watches the event loop: the longest time between two turns while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  watching = false;
  return longest;
}

const text = decisionsFile();
console.log(`decisions file: ${COUNT} decisions, ${(text.length / 1048576).toFixed(1)} MB`);
let start = performance.now();
readDecisionsFile(text);
console.log(`read and check the file: ${(performance.now() - start).toFixed(0)} ms`);

const review = new ReviewController(createDecisionsStore());
const bytes = new TextEncoder().encode(text);
start = performance.now();
const stall = await longestStall(() => review.importFile(bytes));
console.log(`import (check, seal, write in batches, read back): ${(performance.now() - start).toFixed(0)} ms`);
console.log(`longest event-loop stall during the import: ${stall.toFixed(0)} ms`);
console.log(`decisions kept: ${review.getSnapshot().decisions.size}`);
