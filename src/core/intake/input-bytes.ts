// What a front end keeps of a file's bytes once it has read them: how many, and their digest.

/** What the front end knows of an input's bytes: it read them. */
export interface InputBytes {
  readonly size: number;
  /** The SHA-256 of the bytes as 64 lower-case hex digits. */
  readonly sha256: string;
}

/** Size and SHA-256 of bytes, by the platform's own digest, which copies them before it answers. */
export async function digestOf(bytes: Uint8Array): Promise<InputBytes> {
  // Read now: the bytes may be handed to a worker, and so emptied, while the digest is made.
  const size = bytes.length;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let sha256 = '';
  for (const byte of digest) sha256 += byte.toString(16).padStart(2, '0');
  return { size, sha256 };
}
