import { egn, pnf } from 'stdnum/lib/esm/bg';
import { entityValidators, euVat } from 'stdnum/lib/esm/index';

for (const v of ['0799411071', '5132862204', '2489230119', '1858138122'])
  console.log(v, egn.validate(v).isValid, pnf.validate(v).isValid);
for (const v of ['064295291', '071833538'])
  for (const x of [...(entityValidators.PT ?? []), ...(euVat.PT ?? [])]) {
    const r = x.validate(v);
    console.log(v, x.name, r.isValid, r.error?.constructor.name);
  }
for (const v of ['610459660341'])
  for (const x of [...(entityValidators.SE ?? [])]) {
    const r = x.validate(v);
    console.log(v, x.name, r.isValid, r.error?.constructor.name);
  }
