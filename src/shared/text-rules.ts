/**
 * The rules of the texts people write into accounts, places and reviews: one definition, checked by
 * the app before it sends and by the server before it saves. Lengths count code points (what a
 * person sees as characters), never UTF-16 units: "😀😀" is two characters.
 */

import { isEmailAddress } from './email-address.js';

/** How a text breaks its rule; `limit` is the bound of `tooShort` and `tooLong`. */
export type RuleBreak =
  | { readonly rule: 'required' }
  | { readonly rule: 'tooShort'; readonly limit: number }
  | { readonly rule: 'tooLong'; readonly limit: number }
  | { readonly rule: 'characters' }
  | { readonly rule: 'spaces' }
  | { readonly rule: 'email' }
  | { readonly rule: 'website' };

export interface TextRule {
  /** Empty (or only white space) is refused. */
  readonly required?: boolean;
  readonly min?: number;
  readonly max: number;
  /** Line breaks and tabs are allowed (multi-line texts). */
  readonly multiLine?: boolean;
  /** No white space at all (a user name is one word). */
  readonly oneWord?: boolean;
  readonly form?: 'email' | 'website';
}

const rules = {
  username: { required: true, min: 3, max: 40, oneWord: true },
  name: { required: true, max: 100 },
  email: { max: 254, form: 'email' },
  title: { required: true, max: 200 },
  address: { required: true, max: 500 },
  // optional: a park, a waterfall or a mosque has none
  phone: { max: 50 },
  website: { max: 1_000, form: 'website' },
  description: { max: 10_000, multiLine: true },
  comment: { max: 5_000, multiLine: true },
} as const satisfies Record<string, TextRule>;

export type RuledField = keyof typeof rules;

/** The rules by field. */
export const textRules: Readonly<Record<RuledField, TextRule>> = rules;

/** The number of characters a person sees counted as code points, as every bound here counts. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/**
 * Control characters, and the marks that make text read other than it is stored: the direction
 * overrides, embeddings and isolates, and the invisible direction marks. (Joiners stay: emoji
 * sequences and some scripts need them.)
 */
const hiddenControls = /(?![\t\n\r])\p{Cc}|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029\ufeff]/u;
const lineControls = /[\t\n\r]/;

/** An address the app may open: http or https, with a host name. */
export function isWebAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.') && !/\s/.test(text);
}

/**
 * How `value` breaks `rule`, or undefined when it keeps it. An empty optional text keeps every rule;
 * the required rule is the only one an empty text can break.
 */
export function breakOf(value: string, rule: TextRule): RuleBreak | undefined {
  if (value.trim() === '') {
    if (rule.required) return { rule: 'required' };
    if (value === '') return undefined;
  }
  if (hiddenControls.test(value) || (!rule.multiLine && lineControls.test(value))) return { rule: 'characters' };
  if (rule.oneWord && /\s/u.test(value)) return { rule: 'spaces' };
  const count = characterCount(value);
  if (rule.min !== undefined && count < rule.min) return { rule: 'tooShort', limit: rule.min };
  if (count > rule.max) return { rule: 'tooLong', limit: rule.max };
  if (rule.form === 'email' && !isEmailAddress(value)) return { rule: 'email' };
  if (rule.form === 'website' && !isWebAddress(value)) return { rule: 'website' };
  return undefined;
}

/** The break of a field's rule, for a value of any type (a text is the only kind that keeps it). */
export function fieldBreak(field: RuledField, value: unknown): RuleBreak | undefined {
  if (value === undefined || value === null) return textRules[field].required ? { rule: 'required' } : undefined;
  if (typeof value !== 'string') return { rule: 'characters' };
  return breakOf(value, textRules[field]);
}

/** A password: any characters, spaces too (a password is never trimmed or shown). */
export const passwordRule = { min: 6 } as const;

export function passwordBreak(password: string): RuleBreak | undefined {
  if (password === '') return { rule: 'required' };
  if (characterCount(password) < passwordRule.min) return { rule: 'tooShort', limit: passwordRule.min };
  return undefined;
}
