// What the host running the intake may lend it, to do the same work faster. Every part is
// optional: without it the intake does the work itself, as in the browser and in tests. A part
// only ever saves time; results and sentences are the intake's own either way.

/**
 * Decodes one raw DEFLATE stream natively. Returns the stream's whole output only when the
 * decoder finished the final block, used up exactly the bytes given and stayed within `limit`
 * bytes; any other stream (cut short, damaged, followed by other bytes, too large) gets null,
 * and the intake's own decoder decodes it again to give its own output or verdict.
 * `expectedSize` (the size the archive declares) only sizes the output buffer.
 */
export type NativeInflate = (compressed: Uint8Array, expectedSize: number, limit: number) => Uint8Array | null;

/**
 * Decodes bytes one character each, each byte the character of its value (ISO-8859-1). The XML
 * scanner cuts its ASCII texts from blocks decoded this way.
 */
export type Latin1Decoder = (bytes: Uint8Array) => string;

/**
 * Well-formed UTF-8 as a UTF-8 view: one character per byte, each the byte's value (as
 * `Latin1Decoder` decodes); null for bytes that are not well-formed UTF-8. The reader of
 * delimited text splits the view, so no text is decoded for cells that are passed on as bytes.
 */
export type Utf8View = (bytes: Uint8Array) => string | null;

export interface IntakePlatform {
  readonly inflateRaw?: NativeInflate | undefined;
  readonly latin1Text?: Latin1Decoder | undefined;
  readonly utf8View?: Utf8View | undefined;
}

/** No help from the host: everything in the intake's own code. */
export const PORTABLE_INTAKE: IntakePlatform = {};
