import type { Finding } from '../../../core/audit/result';
import { subjectFingerprint } from '../../../core/review/fingerprint';
import { type IssuesByVendor, PairIssues } from '../issues';
import { LOOKS_LIKE, lookAlikeDistance, unlistedPairsFinding } from '../look-alike';
import { type KeyPairFinder, LISTED_PAIR_LIMIT } from '../look-alike-pair';
import { forEachListedPair, groupNameKeys } from '../look-alike-pairs';
import { compactKey, vendorNameKey } from '../match-keys';
import { type FoldDepth, foldedWords, foldText, nameWords } from './fold';
import { characterScripts, scriptName } from './writing-systems';

export const FOLDED_LOOK_ALIKE_TITLE = 'Names look alike after folding characters';

/**
 * Per vendor, what comparing its name needs, worked out once per distinct name when a pair first
 * needs it: masters repeat names, and identical names give identical keys.
 */
class NameForms {
  private readonly plain: (string | undefined)[];
  private readonly withForms: (string | undefined)[];
  private readonly byDepth = new Map<FoldDepth, (string | undefined)[]>();

  /** `distinctOf[vendor]` numbers the vendor's name among the distinct names. */
  constructor(
    private readonly names: readonly string[],
    private readonly distinctOf: Int32Array,
    distinctCount: number,
  ) {
    this.plain = new Array(distinctCount);
    this.withForms = new Array(distinctCount);
  }

  /** The name's words in one case, legal forms and all, joined. */
  caseFolded(vendor: number): string {
    const distinct = this.distinctOf[vendor] as number;
    let key = this.withForms[distinct];
    if (key === undefined) {
      key = foldedWords(this.name(vendor), 'case').join('');
      this.withForms[distinct] = key;
    }
    return key;
  }

  /** The name's words, folded only to the given depth and joined. */
  folded(vendor: number, depth: FoldDepth): string {
    let keys = this.byDepth.get(depth);
    if (keys === undefined) {
      keys = new Array(this.plain.length);
      this.byDepth.set(depth, keys);
    }
    const distinct = this.distinctOf[vendor] as number;
    let key = keys[distinct];
    if (key === undefined) {
      key = nameWords(this.name(vendor), depth).join('');
      keys[distinct] = key;
    }
    return key;
  }

  name(vendor: number): string {
    return this.names[vendor] as string;
  }

  plainKey(vendor: number): string {
    const distinct = this.distinctOf[vendor] as number;
    let key = this.plain[distinct];
    if (key === undefined) {
      key = compactKey(vendorNameKey(this.name(vendor)));
      this.plain[distinct] = key;
    }
    return key;
  }

  /** Whether the plain look-alike rule already reports the pair: its keys are equal or close enough. */
  plainRuleReports(k: number, m: number): boolean {
    const keyK = this.plainKey(k);
    const keyM = this.plainKey(m);
    return keyK !== '' && keyM !== '' && lookAlikeDistance(keyK, keyM) >= 0;
  }
}

/**
 * Each vendor's number among the distinct names, and per distinct name its folded words joined,
 * and in alphabetical order joined by blanks (empty for a name of fewer than two): the words
 * themselves, an array per name, would be held through the whole join.
 */
function distinctNameKeys(names: readonly string[]): { distinctOf: Int32Array; keys: string[]; sorted: string[] } {
  const numberOf = new Map<string, number>();
  const distinctOf = new Int32Array(names.length);
  const keys: string[] = [];
  const sorted: string[] = [];
  names.forEach((name, vendor) => {
    let distinct = numberOf.get(name);
    if (distinct === undefined) {
      distinct = keys.length;
      numberOf.set(name, distinct);
      const own = nameWords(name);
      keys.push(own.join(''));
      sorted.push(own.length < 2 ? '' : own.sort().join(' '));
    }
    distinctOf[vendor] = distinct;
  });
  return { distinctOf, keys, sorted };
}

/** A character as a reader would name it beside another: 'capital I', 'Cyrillic о', 'digit 0'. */
function describeCharacter(char: string, other: string): string {
  if (/^\p{Nd}$/u.test(char)) return `digit ${char}`;
  const scripts = characterScripts(char);
  const otherScripts = characterScripts(other);
  if (scripts !== -1 && otherScripts !== -1 && (scripts & otherScripts) === 0) return `${scriptName(scripts)} ${char}`;
  return char !== char.toLowerCase() ? `capital ${char}` : char;
}

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/**
 * At the first place where the names differ once accents and case are set aside, the later
 * name's look-alike for the earlier name's character, as "capital I for l"; null when the
 * characters there do not look alike.
 */
function lookAlikeSwap(earlier: string, later: string): string | null {
  const a = [...earlier.normalize('NFKC')];
  const b = [...later.normalize('NFKC')];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const charA = a[i] as string;
    const charB = b[i] as string;
    if (foldText(charA, 'accents') === foldText(charB, 'accents')) continue;
    if (!LETTER_OR_DIGIT.test(charA) || !LETTER_OR_DIGIT.test(charB) || foldText(charA) !== foldText(charB))
      return null;
    return `${describeCharacter(charB, charA)} for ${describeCharacter(charA, charB)}`;
  }
  return null;
}

/** Why two names meet under the folded key and not under the plain one, from the lightest fold up. */
function explanation(forms: NameForms, k: number, m: number, similarity: number): string {
  const earlier = forms.name(k);
  const later = forms.name(m);
  if (forms.folded(k, 'case') === forms.folded(m, 'case')) {
    return forms.caseFolded(k) === forms.caseFolded(m) ? 'same name' : 'same name without legal form';
  }
  if (forms.folded(k, 'accents') === forms.folded(m, 'accents')) return 'same name without accents';
  return lookAlikeSwap(earlier, later) ?? `${Math.round(similarity * 100)}% similar`;
}

/**
 * Vendor names that look alike once characters are folded (every script, look-alike letters,
 * accents, legal forms) or whose words are the same in another order, where the plain rule
 * does not already report them. The folded keys go through the same finder as the plain ones.
 */
export async function findFoldedLookAlikes(
  names: readonly string[],
  labels: readonly string[],
  identities: readonly string[],
  finder: KeyPairFinder,
  issues: IssuesByVendor,
  limit: number = LISTED_PAIR_LIMIT,
): Promise<Finding[]> {
  const { distinctOf, keys: distinctKeys, sorted: distinctSorted } = distinctNameKeys(names);
  const foldedKeys = Array.from(distinctOf, (distinct) => distinctKeys[distinct] as string);
  const groups = groupNameKeys(foldedKeys);
  const found = await finder(groups, limit);
  const findings: Finding[] = [];
  const reported = new Set<number>();
  const pairIssues = new PairIssues(issues, LOOKS_LIKE);
  const forms = new NameForms(names, distinctOf, distinctKeys.length);
  const report = (k: number, m: number, why: string, similarity?: number): void => {
    const labelK = labels[k] as string;
    const labelM = labels[m] as string;
    pairIssues.add(k, labelM);
    pairIssues.add(m, labelK);
    findings.push({
      severity: 'medium',
      title: FOLDED_LOOK_ALIKE_TITLE,
      detail: `${labelK} ≈ ${labelM} (${why})`,
      rule: 'folded-look-alike-name',
      fingerprint: subjectFingerprint({
        rule: 'folded-look-alike',
        values: [foldedKeys[k] as string, foldedKeys[m] as string],
        members: [identities[k] as string, identities[m] as string],
      }),
      rows: [k, m],
      evidence: {
        compared: [names[k] as string, names[m] as string],
        ...(similarity === undefined ? {} : { similarity }),
        reason: why,
      },
    });
  };
  forEachListedPair(groups, found, (k, m, similarity) => {
    reported.add(k * names.length + m);
    if (!forms.plainRuleReports(k, m)) report(k, m, explanation(forms, k, m, similarity), similarity);
  });
  const sortedKeys = Array.from(distinctOf, (distinct) => distinctSorted[distinct] as string);
  findReorderedWords(forms, foldedKeys, sortedKeys, reported, limit, report);
  pairIssues.finish();
  const { total } = found;
  if (total > limit) {
    const unlisted = unlistedPairsFinding(limit, total);
    findings.push({
      ...unlisted,
      rule: 'folded-look-alike-overflow',
      fingerprint: subjectFingerprint({ rule: 'folded-look-alike-overflow', values: [unlisted.detail], members: [] }),
    });
  }
  return findings;
}

/**
 * Names of two words or more whose folded words are the same in another order. Names of one
 * folded key are one group of the join and already visited, so only pairs across keys are new;
 * up to `limit` pairs are looked at, reported through `report` where neither rule pairs them.
 */
function findReorderedWords(
  forms: NameForms,
  foldedKeys: readonly string[],
  sortedKeys: readonly string[],
  reported: ReadonlySet<number>,
  limit: number,
  report: (k: number, m: number, why: string) => void,
): void {
  const byWords = new Map<string, number[]>();
  sortedKeys.forEach((key, vendor) => {
    if (key === '') return;
    const members = byWords.get(key);
    if (members === undefined) byWords.set(key, [vendor]);
    else members.push(vendor);
  });
  let looked = 0;
  for (const members of byWords.values()) {
    const first = foldedKeys[members[0] as number];
    if (members.every((vendor) => foldedKeys[vendor] === first)) continue;
    // Runs of one folded key, each in vendor order.
    const byKey = new Map<string, number[]>();
    for (const vendor of members) {
      const run = byKey.get(foldedKeys[vendor] as string);
      if (run === undefined) byKey.set(foldedKeys[vendor] as string, [vendor]);
      else run.push(vendor);
    }
    const runs = [...byKey.values()];
    for (let r = 0; r < runs.length; r++) {
      for (let q = r + 1; q < runs.length; q++) {
        for (const a of runs[r] as number[]) {
          for (const b of runs[q] as number[]) {
            if (++looked > limit) return;
            const k = Math.min(a, b);
            const m = Math.max(a, b);
            if (reported.has(k * foldedKeys.length + m) || forms.plainRuleReports(k, m)) continue;
            report(k, m, 'same words, other order');
          }
        }
      }
    }
  }
}
