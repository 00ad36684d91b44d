import { memo, type ReactNode, useEffect, useState } from 'react';

/** Items drawn in the first frame: about a screenful, so the results appear at once. */
const FIRST_COUNT = 8;
/** Items added each frame after it, few enough that no frame's work stalls the screen. */
const STEP_COUNT = 16;

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

interface ChunkProps {
  readonly from: number;
  readonly to: number;
  readonly restart: readonly unknown[];
  readonly draw: (index: number) => ReactNode;
}

function ChunkItems({ from, to, draw }: ChunkProps): ReactNode {
  const items: ReactNode[] = [];
  for (let index = from; index < to; index++) items.push(draw(index));
  return items;
}

// A drawn chunk is drawn again only when what its items show changes, not as later ones arrive.
const Chunk = memo(
  ChunkItems,
  (before, after) => before.from === after.from && before.to === after.to && sameValues(before.restart, after.restart),
);

export interface GrowingListProps<T> {
  readonly items: readonly T[];
  /** The most items drawn. */
  readonly cap: number;
  /** Everything the items' look depends on besides the items: a change draws them again from the first. */
  readonly restart: readonly unknown[];
  /** Draws one item, with its key. */
  readonly children: (item: T, index: number) => ReactNode;
}

/**
 * Draws up to `cap` items: a screenful at once, then a few more each frame, each batch drawn
 * once, so a long list holds up neither the first frame nor any later one.
 */
export function GrowingList<T>({ items, cap, restart, children }: GrowingListProps<T>) {
  const total = Math.min(cap, items.length);
  const [grown, setGrown] = useState({ restart, count: FIRST_COUNT });
  const current = sameValues(grown.restart, restart);
  if (!current) setGrown({ restart, count: FIRST_COUNT });
  const count = Math.min(total, current ? grown.count : FIRST_COUNT);
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() =>
      setGrown((previous) => ({ restart: previous.restart, count: previous.count + STEP_COUNT })),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, total]);
  const draw = (index: number) => children(items[index] as T, index);
  const chunks: ReactNode[] = [];
  for (let from = 0; from < count; from += STEP_COUNT) {
    chunks.push(<Chunk key={from} from={from} to={Math.min(count, from + STEP_COUNT)} restart={restart} draw={draw} />);
  }
  return chunks;
}
