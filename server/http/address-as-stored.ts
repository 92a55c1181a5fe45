import type { NextFunction, Request, Response } from 'express';

/**
 * Parse looks up an address exactly as sent: this step puts in the spelling the account holds, so
 * `Ayse@example.com` finds the account of `ayse@example.com`. `field` is where the request carries
 * it: `email` in a reset request, `username` in a sign-in (Parse signs in the account whose user
 * name or address that is). Runs on a parsed body (after the input guard); any failure leaves the
 * request as it came.
 */
export function addressAsStored(field: 'email' | 'username', storedSpellingOf: (address: string) => Promise<string | undefined>) {
  return async (req: Request, _res: Response, next: NextFunction): Promise<void> => {
    const body = req.body as Record<string, unknown> | undefined;
    const address = body?.[field];
    if (typeof address === 'string') {
      try {
        const stored = await storedSpellingOf(address);
        if (stored !== undefined) body![field] = stored;
      } catch {
        // Parse answers the request itself, with its own error when the database is out of reach
      }
    }
    next();
  };
}
