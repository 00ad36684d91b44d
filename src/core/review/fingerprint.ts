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

const sorted = (items: readonly string[]): string[] => [...items].sort();

/** A 128-bit hash as 32 hex digits: four 32-bit multiply-xor lanes, each seeded apart and mixed at the end. */
function hash128(text: string): string {
  let h1 = 0x9e3779b1;
  let h2 = 0x85ebca77;
  let h3 = 0xc2b2ae3d;
  let h4 = 0x27d4eb2f;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 0x01000193);
    h2 = Math.imul(h2 ^ code, 0x5bd1e995);
    h3 = Math.imul(h3 ^ code, 0xcc9e2d51);
    h4 = Math.imul(h4 ^ code, 0x1b873593);
    h1 ^= h4 >>> 15;
    h2 ^= h1 >>> 13;
    h3 ^= h2 >>> 16;
    h4 ^= h3 >>> 11;
  }
  // Each lane takes in its neighbour times its own odd constant, so no two lanes finish alike.
  const mix = (h: number, neighbour: number, factor: number): number => {
    let x = h ^ Math.imul(neighbour, factor) ^ text.length;
    x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
    x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
    return (x ^ (x >>> 16)) >>> 0;
  };
  const lanes = [mix(h1, h2, 0x2545f491), mix(h2, h3, 0x6c8e9cf5), mix(h3, h4, 0x9e3779b9), mix(h4, h1, 0x7feb352d)];
  return lanes.map((lane) => lane.toString(16).padStart(8, '0')).join('');
}

/** The fingerprint of a subject; JSON keeps the parts apart, so no value can pose as two. */
export function subjectFingerprint(subject: FindingSubject): string {
  return hash128(JSON.stringify([subject.rule, sorted(subject.values), sorted(subject.members)]));
}

/** The finding's own fingerprint, or, for a tool that gives none, one made of its title and detail. */
export function findingFingerprint(finding: Finding): string {
  return finding.fingerprint ?? subjectFingerprint({ rule: finding.title, values: [finding.detail], members: [] });
}
