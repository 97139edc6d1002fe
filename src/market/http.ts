/**
 * The little HTTP plumbing the market clients share: one path segment, form-encoded queries with
 * numbers in their shortest form, one request that reads its answer as JSON when it can, and the
 * `error` / `message` members of a failure body. Kept in one module so the clients can move onto a
 * common HTTP base without changing their own rules.
 */

import { send } from '../net/http';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/** The platform's `fetch`, looked up at call time so tests and the web can replace it. */
export const platformFetch: FetchFn = (url, init) => fetch(url, init);

/** A base URL without trailing slashes. */
export function trimBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Percent-encodes a value as exactly one path segment ("/" and "?" included). */
export function encodeSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * The shortest decimal text that reads back as the same number: JavaScript's own shortest form,
 * with exponent forms (1e-7, 1e21) written out as plain digits.
 */
export function numberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** application/x-www-form-urlencoded for one value: a space becomes "+", only A-Z a-z 0-9 * - . _ stay. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export type QueryValue = string | number;

/** `?a=1&b=x+y` from the pairs in the order given; an empty list gives the empty text (no "?"). */
export function buildQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  if (pairs.length === 0) return '';
  const parts = pairs.map(
    ([name, value]) =>
      `${formEncode(name)}=${formEncode(typeof value === 'number' ? numberText(value) : value)}`,
  );
  return `?${parts.join('&')}`;
}

/** An answer: its status, and its body as JSON (undefined when it is empty or not JSON). */
export interface JsonAnswer {
  ok: boolean;
  status: number;
  /** True when the body was read and parsed as JSON. */
  parsed: boolean;
  body: unknown;
}

/**
 * Sends one request and reads the whole body. A network failure is raised unchanged (the HTTP
 * client's own error), a request that runs out of time (the build's read or write timeout) in
 * `timeoutError`; any status is returned, with the body parsed when it is JSON.
 */
export async function requestJson(
  fetchFn: FetchFn,
  url: string,
  init?: RequestInit,
  timeoutError?: string,
): Promise<JsonAnswer> {
  const response = await send(fetchFn, url, init, { timeoutError });
  let text = '';
  try {
    text = await response.text();
  } catch {
    // an unreadable body counts as one that is not JSON
  }
  let body: unknown;
  let parsed = false;
  if (text !== '') {
    try {
      body = JSON.parse(text);
      parsed = true;
    } catch {
      body = undefined;
    }
  }
  return { ok: response.ok, status: response.status, parsed, body };
}

/** A JSON POST body with its content type. */
export function jsonPost(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of `names` that the failure body holds as non-empty text. */
export function errorMember(
  body: unknown,
  names: readonly ('error' | 'message')[] = ['error', 'message'],
): string | undefined {
  if (!isRecord(body)) return undefined;
  for (const name of names) {
    const value = body[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}
