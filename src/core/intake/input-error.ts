/**
 * The failure of every file reader: one finished English sentence for the user.
 * Its own class, so callers can tell it from any other failure by `instanceof` or by `name`
 * (the name survives the trip back from a worker).
 */
export class InputError extends Error {
  override readonly name = 'InputError';
}
