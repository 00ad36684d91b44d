import type { Finding } from '../audit/result';

/**
 * What makes a finding the same finding in another run: the rule that raised it, the
 * normalised values it is about and the identities (IDs, or labels when there are none) of the
 * records it names. Order is irrelevant, so re-sorted or re-exported files keep fingerprints.
 */
export interface FindingSubject {
  readonly rule: string;
  readonly values: readonly string[];
  readonly members: readonly string[];
}

/** The parts in one order whatever order they came in; one or two parts need no copy and sort. */
function inOrder(parts: readonly string[]): readonly string[] {
  if (parts.length < 2) return parts;
  if (parts.length === 2) {
    const [a, b] = parts as [string, string];
    return a <= b ? parts : [b, a];
  }
  return [...parts].sort();
}

/**
 * A 128-bit hash as 32 hex digits, fed part by part: four 32-bit multiply-xor lanes, seeded
 * apart and mixed at the end. Every part is fed after its length, so no two lists of parts
 * read alike, and no joined text is ever built.
 */
class Hash128 {
  private h1 = 0x9e3779b1;
  private h2 = 0x85ebca77;
  private h3 = 0xc2b2ae3d;
  private h4 = 0x27d4eb2f;

  code(code: number): void {
    this.h1 = Math.imul(this.h1 ^ code, 0x01000193);
    this.h2 = Math.imul(this.h2 ^ code, 0x5bd1e995);
    this.h3 = Math.imul(this.h3 ^ code, 0xcc9e2d51);
    this.h4 = Math.imul(this.h4 ^ code, 0x1b873593);
  }

  text(text: string): void {
    this.code(text.length);
    let { h1, h2, h3, h4 } = this;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ code, 0x01000193);
      h2 = Math.imul(h2 ^ code, 0x5bd1e995);
      h3 = Math.imul(h3 ^ code, 0xcc9e2d51);
      h4 = Math.imul(h4 ^ code, 0x1b873593);
    }
    this.h1 = h1;
    this.h2 = h2;
    this.h3 = h3;
    this.h4 = h4;
  }

  list(parts: readonly string[]): void {
    this.code(parts.length);
    for (const part of parts) this.text(part);
  }

  hex(): string {
    const { h1, h2, h3, h4 } = this;
    // Each lane takes in its neighbour times its own odd constant, so no two lanes finish alike.
    writeLane(mixLane(h1, h2, 0x2545f491), 0);
    writeLane(mixLane(h2, h3, 0x6c8e9cf5), 8);
    writeLane(mixLane(h3, h4, 0x9e3779b9), 16);
    writeLane(mixLane(h4, h1, 0x7feb352d), 24);
    return String.fromCharCode.apply(null, hexDigits);
  }
}

function mixLane(h: number, neighbour: number, factor: number): number {
  let x = h ^ Math.imul(neighbour, factor);
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

const HEX_CODES = Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));
// The 32 digits of the fingerprint being written, reused: a result holds hundreds of thousands.
const hexDigits: number[] = new Array<number>(32).fill(0);

function writeLane(lane: number, at: number): void {
  for (let i = 7; i >= 0; i--) hexDigits[at + 7 - i] = HEX_CODES[(lane >>> (i * 4)) & 15] as number;
}

/** The fingerprint of a subject. */
export function subjectFingerprint(subject: FindingSubject): string {
  const hash = new Hash128();
  hash.text(subject.rule);
  hash.list(inOrder(subject.values));
  hash.list(inOrder(subject.members));
  return hash.hex();
}

/** The finding's own fingerprint, or, for a tool that gives none, one made of its title and detail. */
export function findingFingerprint(finding: Finding): string {
  return finding.fingerprint ?? subjectFingerprint({ rule: finding.title, values: [finding.detail], members: [] });
}
