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

/** The columns automatic choice gives the built-in employee sample. */
export const STAFF_SAMPLE_CHOICES = { staffBank: 'bankaccount', staffPhone: 'phone', staffAddress: 'address' };
