// Reading the query: every parameter is checked here, with its own message.
import { parseArticleNumber } from '../src/law_text/numerals.ts';
import { DEFAULT_LIMIT, MAX_ARTICLE_LENGTH, MAX_LIMIT, MAX_PAGE } from '../src/law_text/limits';
import { articleKey } from './law_links';
import { RequestError } from './reply';
import { hasLoneSurrogate, trimText } from './text';

export type Query = Record<string, string | string[] | undefined>;

// Set by parseQuery on a query with a part that does not decode.
const undecodable = Symbol('undecodable');
type ParsedQuery = Query & { [undecodable]?: Set<string> };

export function decoded(text: string): string | undefined {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

const decodePart = (text: string) => decoded(text.replaceAll('+', ' '));

/**
 * Like Fastify's own parser, except that a name or value whose percent-encoding
 * is not UTF-8 is remembered, so that reading it is a 400 rather than a search
 * for the literal text. A name that does not decode is remembered as ''.
 */
export function parseQuery(text: string): Query {
  const out: ParsedQuery = Object.create(null);
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const value = decodePart(rawValue);
    if (name === undefined || value === undefined) {
      out[undecodable] ??= new Set();
      out[undecodable].add(name ?? '');
      if (name === undefined) continue;
    }
    const v = value ?? rawValue;
    const before = out[name];
    out[name] = before === undefined ? v : Array.isArray(before) ? [...before, v] : [before, v];
  }
  return out;
}

export function param(query: Query, name: string): string | undefined {
  const broken = (query as ParsedQuery)[undecodable];
  if (broken?.has('')) throw new RequestError(400, 'a parameter name is not valid UTF-8');
  if (broken?.has(name)) throw new RequestError(400, `${name} is not valid UTF-8`);
  const v = query[name];
  if (Array.isArray(v)) throw new RequestError(400, `${name} must be given once`);
  return v;
}

export function positiveInteger(query: Query, name: string, fallback: number): number {
  const v = param(query, name);
  if (v === undefined) return fallback;
  if (!/^[1-9][0-9]*$/.test(v) || Number(v) > MAX_PAGE) {
    throw new RequestError(400, `${name} must be a positive integer`);
  }
  return Number(v);
}

/** Larger limits are cut to MAX_LIMIT; the answer says which limit applied. */
export function limitParam(query: Query): number {
  return Math.min(positiveInteger(query, 'limit', DEFAULT_LIMIT), MAX_LIMIT);
}

// C0 controls, DEL and C1 controls, except the ones law texts are laid out
// with (tab, CR, LF, U+0085), which a passage copied from a law carries.
// Spaces and U+3000 are not controls.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u0084\u0086-\u009f]/;

// White space around a value that is trimmed off, beyond the characters the
// limit allows (at two UTF-16 units each, at most).
const edgeSpaceAllowance = 200;

export function textParam(query: Query, name: string, maxLength: number): string {
  const raw = param(query, name);
  // Checked before anything scans the value: trimming a long run of white
  // space cost tens of milliseconds, for a value refused in the end anyway.
  if (raw !== undefined && raw.length > 2 * maxLength + edgeSpaceAllowance) {
    throw new RequestError(400, `${name} must be at most ${maxLength} characters`);
  }
  const v = raw === undefined ? '' : trimText(raw);
  if (v === '') throw new RequestError(400, `${name} is required`);
  if (hasLoneSurrogate(v)) throw new RequestError(400, `${name} is not valid text`);
  if (controlCharacter.test(v)) throw new RequestError(400, `${name} must not contain control characters`);
  if ([...v].length > maxLength) throw new RequestError(400, `${name} must be at most ${maxLength} characters`);
  return v;
}

export function articleParam(query: Query): string {
  const article = parseArticleNumber(textParam(query, 'article', MAX_ARTICLE_LENGTH));
  if (article === null) throw new RequestError(400, 'article must be an article number such as 142 or 120之1');
  return articleKey(article);
}

export function dateParam(query: Query, name: string): string | undefined {
  const v = param(query, name);
  if (v === undefined) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new RequestError(400, `${name} must be a YYYY-MM-DD date`);
  return v;
}
