/**
 * Told how much of a file a reader has got through, 0 to 1, now and then: every
 * `ROWS_PER_SHARE` rows, so telling costs nothing beside the reading.
 */
export type ShareDone = (fraction: number) => void;

export const ROWS_PER_SHARE = 1024;
