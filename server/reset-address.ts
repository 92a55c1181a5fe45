import type { NextFunction, Request, Response } from 'express';

/**
 * Parse looks up the address of a reset request exactly as sent: this step puts in the spelling the
 * account holds, so `Ayse@example.com` finds the account of `ayse@example.com`. Runs on a parsed
 * body (after the input guard); any failure leaves the request as it came.
 */
export function resetAddressAsStored(storedSpellingOf: (address: string) => Promise<string | undefined>) {
  return async (req: Request, _res: Response, next: NextFunction): Promise<void> => {
    const body = req.body as Record<string, unknown> | undefined;
    const address = body?.['email'];
    if (typeof address === 'string') {
      try {
        const stored = await storedSpellingOf(address);
        if (stored !== undefined) body!['email'] = stored;
      } catch {
        // Parse answers the request itself, with its own error when the database is out of reach
      }
    }
    next();
  };
}
