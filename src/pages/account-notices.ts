import type { Refusal } from './error-notice';

/** Refusals of the account checks the backend makes when an account is created or its profile saved, at their fields. */
export const ACCOUNT_REFUSALS: Readonly<Record<number, Refusal>> = {
  202: { key: 'USERNAME_TAKEN', field: 'username' },
  203: { key: 'EMAIL_TAKEN', field: 'email' },
  125: { key: 'EMAIL_INVALID', field: 'email' },
};

/** The account's record keys, by the form field that holds each. */
export const ACCOUNT_FIELDS: Readonly<Record<string, string>> = { username: 'username', name: 'name', email: 'email' };

/** The label keys of the account forms' fields, to name the field whose rule is broken. */
export const ACCOUNT_LABELS: Readonly<Record<string, string>> = {
  name: 'NAME',
  username: 'USERNAME',
  email: 'EMAIL',
  password: 'PASSWORD',
  confirmPassword: 'CONFIRM_PASSWORD',
};
