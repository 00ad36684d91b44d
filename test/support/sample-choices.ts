// The columns automatic choice gives the built-in vendor sample, one per option.
export const SAMPLE_CHOICES = {
  name: 'name',
  id: 'id',
  tax: 'taxid',
  bank: 'bankaccount',
  address: 'address',
  phone: 'phone',
  email: 'email',
};
