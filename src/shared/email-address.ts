/**
 * E-mail addresses as accounts hold them. Two spellings that differ only in case name one mailbox
 * for every account rule (taken, reset, sign-in), so an address is kept and compared in lower case.
 */

/** A local part, "@", and a domain of at least two labels whose last one has two letters or more. */
const emailForm = /^[^\s@]{1,64}@(?:[^\s@.]+\.)+[^\s@.]{2,}$/u;

export function isEmailAddress(text: string): boolean {
  return emailForm.test(text);
}

/** The form an address is stored and compared in (the locale-free lower case: "I" is "i", in Turkish too). */
export function storedEmail(address: string): string {
  return address.toLowerCase();
}
