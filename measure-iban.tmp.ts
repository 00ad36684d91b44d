import { countrySpecs } from 'ibantools';
import { ibanForm as before } from './src/app/vendor-audit/more-checks/base-iban.tmp';
import { ibanForm as after, ibanProblem } from './src/app/vendor-audit/more-checks/iban';

const ibans = [
  'DE89370400440532013000',
  'GB82WEST12345698765432',
  'FR1420041010050500013M02606',
  'ES9121000418450200051332',
  'NL91ABNA0417164300',
  'IT60X0542811101000000123456',
  'BE68539007547034',
  'PL61109010140000071219812874',
  'CH9300762011623852957',
  'NO9386011117947',
  'AT611904300234573201',
  'SE4550000000058398257466',
  'PT50000201231234567890154',
  'CZ6508000000192000145399',
  'TR330006100519786457841326',
];
const groups = (s: string, sep: string) => s.match(/.{1,4}/g)!.join(sep);
const forms: [string, (s: string) => string][] = [
  ['dashes', (s) => groups(s, '-')],
  ['dots', (s) => groups(s, '.')],
  ['trailing full stop', (s) => `${groups(s, ' ')}.`],
  ['lower case', (s) => s.toLowerCase()],
  ['IBAN word', (s) => `IBAN ${s}`],
  ['IBAN:', (s) => `IBAN: ${groups(s, ' ')}`],
  ['space-grouped', (s) => groups(s, ' ')],
  ['in text', (s) => `Bank transfer to ${groups(s, ' ')}, thanks`],
  ['in text after', (s) => `${s} (main account)`],
];
for (const [name, write] of forms) {
  let b = 0,
    a = 0,
    broken = 0;
  for (const iban of ibans) {
    const text = write(iban);
    if (before(text) === iban) b++;
    if (after(text) === iban && ibanProblem(iban) === null) a++;
    const changed = iban.slice(0, -1) + (iban.endsWith('0') ? '1' : '0');
    const found = after(write(changed));
    if (found !== null && ibanProblem(found) !== null) broken++;
  }
  console.log(
    `${name.padEnd(20)} read before ${b}/${ibans.length}, after ${a}/${ibans.length}; changed digit reported after ${broken}/${ibans.length}`,
  );
}
void countrySpecs;
