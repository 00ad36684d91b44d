import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * Brings the element into view whenever `what` changes: a notice or a progress line appears
 * where the user acted, which may be outside the scrolled pane.
 */
export function useScrolledIntoView<T extends HTMLElement>(what: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new message is a reason to scroll again
  useLayoutEffect(() => {
    ref.current?.scrollIntoView({ block: 'nearest' });
  }, [what]);
  return ref;
}
