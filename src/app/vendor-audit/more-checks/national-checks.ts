// Tax-ID schemes whose check the number library gets wrong, checked here by the published rules
// instead: Bulgaria's, Slovenia's and Slovakia's VAT numbers, the Dutch one's suffix,
// Paraguay's RUC and El Salvador's NIT.

import {
  InvalidChecksum,
  InvalidComponent,
  InvalidFormat,
  InvalidLength,
  type ValidationError,
} from 'stdnum/lib/esm/exceptions';
import { btw } from 'stdnum/lib/esm/nl';
import type { ValidateReturn, Validator } from 'stdnum/lib/esm/types';

const DIGITS = /^\d+$/;

/** The sum of the digits times their weights, weights cycled from the left. */
function weighted(digits: string, weights: readonly number[]): number {
  let sum = 0;
  for (let k = 0; k < digits.length; k++) sum += Number(digits[k]) * (weights[k % weights.length] as number);
  return sum;
}

type Check = (digits: string) => ValidationError | null;

/** A validator of digits only, its lengths and check by the given rule; separators were taken off before. */
function digitsValidator(name: string, lengths: (length: number) => boolean, check: Check): Validator {
  const validate = (value: string): ValidateReturn => {
    if (!lengths(value.length)) return { isValid: false, error: new InvalidLength() };
    if (!DIGITS.test(value)) return { isValid: false, error: new InvalidFormat() };
    const error = check(value);
    return error === null
      ? { isValid: true, compact: value, isIndividual: false, isCompany: true }
      : { isValid: false, error };
  };
  return { name, localName: name, compact: (value) => value, format: (value) => value, validate };
}

const checkDigitIs = (digits: string, expected: number): ValidationError | null =>
  Number(digits[digits.length - 1]) === expected ? null : new InvalidChecksum();

/** A Bulgarian EGN's date: the month carries the century (+20 for the 1800s, +40 for the 2000s). */
function egnDateExists(digits: string): boolean {
  const year = Number(digits.slice(0, 2));
  let month = Number(digits.slice(2, 4));
  const day = Number(digits.slice(4, 6));
  let century = 1900;
  if (month > 40) {
    month -= 40;
    century = 2000;
  } else if (month > 20) {
    month -= 20;
    century = 1800;
  }
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(century + year, month, 0)).getUTCDate();
}

/** A person's EGN: its date, and weights 2,4,8,5,10,9,7,3,6 by 11, a remainder of 10 giving 0. */
function isEgn(digits: string): boolean {
  const rest = weighted(digits.slice(0, 9), [2, 4, 8, 5, 10, 9, 7, 3, 6]) % 11;
  return egnDateExists(digits) && Number(digits[9]) === rest % 10;
}

/** A foreigner's PNF: weights 21,19,17,13,11,9,7,3,1 by 10. */
function isPnf(digits: string): boolean {
  return Number(digits[9]) === weighted(digits.slice(0, 9), [21, 19, 17, 13, 11, 9, 7, 3, 1]) % 10;
}

/**
 * Bulgaria's VAT number, by the rules the EU's VAT number validation publishes: nine digits of
 * a legal entity (weights 1–8 mod 11, else 3–10, a remainder of 10 giving 0), or ten of a
 * person's EGN, a foreigner's PNF or another registrant (weights 4,3,2,7,6,5,4,3,2: 11 minus the
 * remainder, 11 giving 0, 10 never issued). The library takes only first digits 0–3 and 9
 * (BG831642181 is a company's), reverses the test of the last kind and takes EGNs of months
 * that do not exist.
 */
export const bulgarianVat = digitsValidator(
  'BG VAT number',
  (length) => length === 9 || length === 10,
  (digits) => {
    const front = digits.slice(0, -1);
    if (digits.length === 9) {
      let rest = weighted(front, [1, 2, 3, 4, 5, 6, 7, 8]) % 11;
      if (rest === 10) rest = weighted(front, [3, 4, 5, 6, 7, 8, 9, 10]) % 11;
      return checkDigitIs(digits, rest % 10);
    }
    if (isEgn(digits) || isPnf(digits)) return null;
    const check = 11 - (weighted(front, [4, 3, 2, 7, 6, 5, 4, 3, 2]) % 11);
    return check === 10 ? new InvalidChecksum() : checkDigitIs(digits, check % 11);
  },
);

/**
 * Slovenia's VAT number: eight digits, the first not 0, weights 8 down to 2 by 11, 11 minus the
 * remainder, 10 giving 0 and 11 never issued. The library takes 1 for the last.
 */
export const slovenianVat = digitsValidator(
  'SI VAT number',
  (length) => length === 8,
  (digits) => {
    if (digits[0] === '0') return new InvalidComponent();
    const check = 11 - (weighted(digits.slice(0, 7), [8, 7, 6, 5, 4, 3, 2]) % 11);
    return check === 11 ? new InvalidChecksum() : checkDigitIs(digits, check % 10);
  },
);

/**
 * Slovakia's VAT number: ten digits, the first not 0, the third one of 2, 3, 4, 7, 8 and 9, the
 * whole divisible by 11. The library asks the first digit to be one of those.
 */
export const slovakVat = digitsValidator(
  'SK VAT number',
  (length) => length === 10,
  (digits) => {
    if (digits[0] === '0' || !'234789'.includes(digits[2] as string)) return new InvalidComponent();
    return Number(digits) % 11 === 0 ? null : new InvalidChecksum();
  },
);

/** The Netherlands' VAT number by the library, but for the suffix B00, which is never issued. */
export const dutchVat: Validator = {
  ...btw,
  validate(value) {
    const outcome = btw.validate(value);
    return outcome.isValid && outcome.compact.endsWith('B00')
      ? { isValid: false, error: new InvalidComponent() }
      : outcome;
  },
};

/**
 * Paraguay's RUC by the tax office's published rule: weights 2, 3, … from the right, and 11
 * minus the remainder by 11, a remainder of 0 or 1 giving 0. The library gives 1 for a
 * remainder of 0.
 */
export const paraguayanRuc = digitsValidator(
  'PY RUC',
  (length) => length >= 2 && length <= 9,
  (digits) => {
    let sum = 0;
    for (let k = digits.length - 2, weight = 2; k >= 0; k--, weight = weight === 11 ? 2 : weight + 1) {
      sum += Number(digits[k]) * weight;
    }
    const rest = sum % 11;
    return checkDigitIs(digits, rest > 1 ? 11 - rest : 0);
  },
);

/**
 * El Salvador's NIT (municipality, date, serial, check digit) by the published rule: for serials
 * up to 100 the remainder by 11 of the digits times 14 down to 2, 10 giving 0; for later ones
 * 11 minus the remainder of the digits times 2,7,6,5,4,3,2,7,…, 10 and 11 giving 0. The library
 * takes the first rule for serial 100 alone and gives 1 where the second gives 0.
 */
export const salvadoranNit = digitsValidator(
  'SV NIT',
  (length) => length === 14,
  (digits) => {
    if (!'019'.includes(digits[0] as string)) return new InvalidComponent();
    const front = digits.slice(0, -1);
    if (Number(digits.slice(10, 13)) <= 100) {
      return checkDigitIs(digits, (weighted(front, [14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]) % 11) % 10);
    }
    const check = 11 - (weighted(front, [2, 7, 6, 5, 4, 3]) % 11);
    return checkDigitIs(digits, check >= 10 ? 0 : check);
  },
);
