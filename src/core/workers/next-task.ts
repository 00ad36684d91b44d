/**
 * Lets the calling thread run a task of its own (a frame, say) before going on: long work on the
 * interface thread is then several tasks rather than one long one.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
