import type { ChoicesByOption } from '../../core/tool/definition';

/** The chosen column key of each option of the vendor master; the empty text for no column. */
export interface VendorColumns {
  readonly name: string;
  readonly id: string;
  readonly tax: string;
  readonly bank: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
}

export function readVendorColumns(choices: ChoicesByOption): VendorColumns {
  const choice = (key: string): string => (Object.hasOwn(choices, key) ? (choices[key] ?? '') : '');
  return {
    name: choice('name'),
    id: choice('id'),
    tax: choice('tax'),
    bank: choice('bank'),
    address: choice('address'),
    phone: choice('phone'),
    email: choice('email'),
  };
}
