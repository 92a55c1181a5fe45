import { isEmailAddress, storedEmail } from '../../src/shared/email-address.js';
import type { ServerParse } from './server-parse.js';

const regexSpecials = /[.*+?^${}()|[\]\\]/g;

/**
 * The spelling an account holds of `address`, matched without regard to case: accounts made before
 * addresses were kept in lower case may hold another. None when no account holds it, or when two
 * accounts hold spellings that differ only in case (then only the exact spelling finds one).
 */
export async function storedSpellingOf(Parse: ServerParse, address: string): Promise<string | undefined> {
  if (!isEmailAddress(address)) return undefined;
  const lower = storedEmail(address);
  const exactly = await new Parse.Query(Parse.User).equalTo('email', lower).select('email').first({ useMasterKey: true });
  if (exactly) return lower;
  const anyCase = await new Parse.Query(Parse.User)
    .matches('email', `^${address.replace(regexSpecials, '\\$&')}$`, 'i')
    .select('email')
    .limit(2)
    .find({ useMasterKey: true });
  return anyCase.length === 1 ? (anyCase[0]!.get('email') as string) : undefined;
}
