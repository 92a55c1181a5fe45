/** Notices of the account checks the backend makes when an account is created or its profile saved. */
export const ACCOUNT_NOTICES: Readonly<Record<number, string>> = {
  202: 'USERNAME_TAKEN',
  203: 'EMAIL_TAKEN',
  125: 'EMAIL_INVALID',
};
