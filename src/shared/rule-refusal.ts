/**
 * How the server words the refusal of a broken rule, and how a client reads it back: the record's
 * key first, then the rule ("username has at least 3 characters"). One wording for both sides, so
 * the app can put the refusal at its field in the user's language.
 */
import type { RuleBreak } from './text-rules.js';

const wordings: ReadonlyArray<[RuleBreak['rule'], (limit?: number) => string, RegExp]> = [
  ['required', () => 'is required', /^is required$/],
  ['tooShort', (limit) => `has at least ${limit} characters`, /^has at least (\d+) characters$/],
  ['tooLong', (limit) => `has at most ${limit} characters`, /^has at most (\d+) characters$/],
  ['characters', () => 'may not contain control or direction characters', /^may not contain control or direction characters$/],
  ['spaces', () => 'may not contain spaces', /^may not contain spaces$/],
  ['email', () => 'is not an e-mail address', /^is not an e-mail address$/],
  ['website', () => 'must be an http or https address', /^must be an http or https address$/],
];

export function refusalText(key: string, broken: RuleBreak): string {
  const wording = wordings.find(([rule]) => rule === broken.rule)!;
  return `${key} ${wording[1]('limit' in broken ? broken.limit : undefined)}`;
}

/** The key and the broken rule a refusal's text names; none for any other text. */
export function readRefusal(text: string): { key: string; broken: RuleBreak } | undefined {
  const found = /^([A-Za-z]+) (.+)$/.exec(text);
  if (!found) return undefined;
  for (const [rule, , pattern] of wordings) {
    const match = pattern.exec(found[2]!);
    if (!match) continue;
    const broken = (match[1] === undefined ? { rule } : { rule, limit: Number(match[1]) }) as RuleBreak;
    return { key: found[1]!, broken };
  }
  return undefined;
}
