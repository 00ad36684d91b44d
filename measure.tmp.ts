import { readFileSync } from 'node:fs';
import { taxIdProblem as before } from './src/app/vendor-audit/more-checks/base-tax-ids.tmp';
import { taxIdProblem as after } from './src/app/vendor-audit/more-checks/tax-ids';

const ref = JSON.parse(readFileSync('/tmp/trust/ref.json', 'utf8'));
type Case = { value: string; country: string; valid: boolean; scheme: string };
const routes: Record<string, Case[]> = { prefixed: [], separators: [], bare: [], euBare: [], noWithoutMva: [] };
const EU = new Set([
  'AT',
  'BE',
  'BG',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'EL',
  'ES',
  'FI',
  'FR',
  'HR',
  'HU',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
]);
for (const c of ref.prefixed) {
  const n: string = c.number;
  const s: string = c.scheme;
  const value = s === 'NO' ? `NO${n}MVA` : `${s}${n}`;
  routes.prefixed!.push({ value, country: '', valid: c.valid, scheme: s });
  if (EU.has(s)) {
    const grouped = n.match(/.{1,3}/g)!.join('.');
    routes.separators!.push({ value: `${s}-${grouped}`, country: '', valid: c.valid, scheme: s });
    routes.euBare!.push({ value: n, country: s === 'EL' ? 'GR' : s, valid: c.valid, scheme: s });
  }
  if (s === 'NO')
    routes.noWithoutMva!.push({
      value: `NO ${n.slice(0, 3)} ${n.slice(3, 6)} ${n.slice(6)}`,
      country: '',
      valid: c.valid,
      scheme: s,
    });
}
for (const c of ref.bare) routes.bare!.push({ value: c.value, country: c.country, valid: c.valid, scheme: c.country });
Error.stackTraceLimit = 0;
for (const [route, cases] of Object.entries(routes)) {
  for (const [name, judge] of [
    ['before', before],
    ['after', after],
  ] as const) {
    const valid = cases.filter((c) => c.valid);
    const invalid = cases.filter((c) => !c.valid);
    const alarms = valid.filter((c) => judge(c.value, c.country) !== null);
    const missed = invalid.filter((c) => judge(c.value, c.country) === null);
    const by = (list: Case[]) => {
      const m = new Map<string, number>();
      for (const c of list) m.set(c.scheme, (m.get(c.scheme) ?? 0) + 1);
      return [...m].map(([k, v]) => `${k} ${v}`).join(', ');
    };
    console.log(
      `${route.padEnd(13)} ${name.padEnd(6)} false alarms ${alarms.length}/${valid.length} (${((100 * alarms.length) / Math.max(1, valid.length)).toFixed(2)} %)  missed ${missed.length}/${invalid.length} (${((100 * missed.length) / Math.max(1, invalid.length)).toFixed(2)} %)${name === 'after' ? `  [alarms: ${by(alarms)}] [missed: ${by(missed)}]` : ''}`,
    );
  }
}
const show = (route: string, valid: boolean, scheme: string) => {
  const list = routes[route]!.filter(
    (c) =>
      c.valid === valid &&
      c.scheme === scheme &&
      (valid ? after(c.value, c.country) !== null : after(c.value, c.country) === null),
  ).slice(0, 4);
  for (const c of list)
    console.log(route, scheme, valid ? 'ALARM' : 'MISS', c.value, c.country, after(c.value, c.country));
};
show('prefixed', true, 'BE');
show('prefixed', true, 'SK');
show('bare', true, 'KR');
show('prefixed', false, 'NL');
show('prefixed', false, 'SI');
show('euBare', false, 'SE');
show('euBare', false, 'PT');
show('bare', false, 'BG');
show('bare', false, 'ZA');
show('bare', true, 'BE');
