import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { ReviewController, ReviewSnapshot } from '../review-controller';

const ReviewContext = createContext<ReviewController | null>(null);

/** Turns review decisions on for the screen below; without it the results show no review controls. */
export function ReviewProvider({ controller, children }: { controller: ReviewController; children: ReactNode }) {
  return <ReviewContext.Provider value={controller}>{children}</ReviewContext.Provider>;
}

export interface ReviewHandle {
  readonly controller: ReviewController;
  readonly snapshot: ReviewSnapshot;
}

const noSubscription = () => () => {};
const noSnapshot = () => null;

/** The review controller and its current snapshot, or null where review is not offered. */
export function useReview(): ReviewHandle | null {
  const controller = useContext(ReviewContext);
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? noSnapshot,
    controller?.getSnapshot ?? noSnapshot,
  );
  return controller === null || snapshot === null ? null : { controller, snapshot };
}
