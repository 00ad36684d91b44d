import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no gap. */
const OVERSCAN = 6;

/** How long a row that is to take the focus may take to be drawn. */
const FOCUS_WAIT_MS = 1000;

const MOVES: Readonly<Record<string, number>> = { ArrowDown: 1, j: 1, ArrowUp: -1, k: -1, PageDown: 10, PageUp: -10 };

/**
 * The key as the shortcuts name it: a letter key by the Latin letter of its place on the
 * keyboard, so that c, d, j, k and the others work under an Arabic or Cyrillic layout too.
 */
export function shortcutKey(event: KeyboardEvent): string {
  if (/^Key[A-Z]$/.test(event.code) && event.key.length === 1) return event.code.slice(3).toLowerCase();
  if (event.code === 'Slash' && event.key.length === 1) return '/';
  return event.key;
}

export interface RovingRows<E extends HTMLElement> {
  readonly virtualizer: Virtualizer<E, Element>;
  /** The row that holds the list's one Tab stop. */
  readonly active: number;
  readonly setActive: (row: number, focus: boolean) => void;
  /** Moves the active row for ↑/↓, j/k, Page Up/Down, Home and End; true when the key was one of them. */
  readonly moveByKey: (event: KeyboardEvent) => boolean;
  /** Gives the focus back to the active row. */
  readonly focusActive: () => void;
}

/**
 * A long list drawn a screenful at a time inside its own scrolling box, with one Tab stop: the
 * active row, which is always drawn, however far the box is scrolled, so the keyboard never
 * loses it. Rows carry `data-row` with their position.
 */
export function useRovingRows<E extends HTMLElement>(
  count: number,
  estimateSize: number,
  box: RefObject<E | null>,
): RovingRows<E> {
  const [active, setActiveRow] = useState(0);
  const current = Math.min(active, Math.max(0, count - 1));
  const activeRef = useRef(current);
  activeRef.current = current;
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    const kept = activeRef.current;
    if (kept < range.count && !rows.includes(kept)) {
      rows.push(kept);
      rows.sort((a, b) => a - b);
    }
    return rows;
  }, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    estimateSize: () => estimateSize,
    overscan: OVERSCAN,
    rangeExtractor,
  });
  // Until when the active row is to take the focus as soon as it can: a row moved to by key is
  // drawn a moment later, and a box still hidden takes no focus. Past it, the focus is wherever
  // the user has put it since.
  const focusUntil = useRef(0);
  const tryFocus = useCallback(() => {
    if (performance.now() > focusUntil.current) return;
    const element = box.current?.querySelector<HTMLElement>(`[data-row="${activeRef.current}"]`);
    element?.focus();
    if (element != null && document.activeElement === element) focusUntil.current = 0;
  }, [box]);
  const focusActive = useCallback(() => {
    focusUntil.current = performance.now() + FOCUS_WAIT_MS;
    tryFocus();
  }, [tryFocus]);
  useLayoutEffect(tryFocus);
  const setActive = useCallback(
    (row: number, focus: boolean) => {
      const target = Math.max(0, Math.min(row, count - 1));
      activeRef.current = target;
      setActiveRow(target);
      if (focus) {
        virtualizer.scrollToIndex(target, { align: 'auto' });
        focusUntil.current = performance.now() + FOCUS_WAIT_MS;
      }
    },
    [count, virtualizer],
  );
  const moveByKey = useCallback(
    (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return false;
      const key = shortcutKey(event);
      const step = MOVES[key];
      let target: number;
      if (step !== undefined) target = activeRef.current + step;
      else if (key === 'Home') target = 0;
      else if (key === 'End') target = count - 1;
      else return false;
      event.preventDefault();
      setActive(target, true);
      return true;
    },
    [count, setActive],
  );
  return { virtualizer, active: current, setActive, moveByKey, focusActive };
}
