/** Why a guest is asked to sign in, as the sign-in screen says it: the keys of its sentences. */
export const SIGN_IN_REASONS = ['SIGN_IN_TO_REVIEW', 'SIGN_IN_TO_SAVE'] as const;
export type SignInReason = (typeof SIGN_IN_REASONS)[number];

/** The reason given in a screen's parameters, or none for anything else. */
export function signInReason(value: unknown): SignInReason | undefined {
  return SIGN_IN_REASONS.find((reason) => reason === value);
}
