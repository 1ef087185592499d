/**
 * How every screen reads a reply. A backend may send anything (numbers as text, missing
 * fields, a body that is not JSON), so reads go through these rules and nothing else.
 */
import type { Feedback } from '@/platform';

/** What a handler receives: the record as the protocol describes it, any field possibly missing. */
export type Received<T> = T extends readonly (infer E)[]
  ? Received<E>[]
  : T extends object
    ? { [K in keyof T]?: Received<T[K]> | null }
    : T;

/** Value equality across JSON numbers and their decimal text: "12" equals 12. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a) === String(b);
  }
  return false;
}

/** A status reply succeeds when `code` is 200 or "200". */
export function isOk(reply: unknown): boolean {
  return same(field(reply, 'code'), 200);
}

/** The flag rule: set unless missing, null, false, 0 or ""; any other value, the text "0" included, is set. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** Exactly 1, as a number or its text: for fields where 1 means yes and anything else no. */
export function isOne(value: unknown): boolean {
  return same(value, 1);
}

/**
 * A count-like yes/no where 0 means no and any other value yes (a like, a follow): 0 by value
 * ("0" too) and a missing value read as no.
 */
export function isNonZero(value: unknown): boolean {
  return idValue(value) !== null && !same(value, 0);
}

/** Toast text exactly as received; a missing or non-text field shows no text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** A whole number from a number or its text, or null. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A field of a record-shaped reply; nothing for raw text, lists or null. */
export function field(reply: unknown, name: string): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  return (reply as Record<string, unknown>)[name];
}

/**
 * A record the backend would not hand over: instead of the record a status reply came back
 * (its `code` is there and is not 200). Gives the refusal's text, possibly empty; null when the
 * reply is not a refusal.
 */
export function refusalText(reply: unknown): string | null {
  if (field(reply, 'code') === undefined || isOk(reply)) return null;
  return text(field(reply, 'message'));
}

/**
 * The record of a detail reply (a share, an activity, a profile). A refusal (the record was
 * removed or hidden) is no record: the caller keeps what it shows, and the refusal's text, if
 * any, is said in a plain toast. Null for a refusal and for a body that is no record.
 */
export function detailRecord<T extends object>(reply: unknown, feedback: Pick<Feedback, 'toast'>): T | null {
  const record = asRecord<T>(reply);
  if (!record) return null;
  const refused = refusalText(record);
  if (refused === null) return record;
  if (refused) feedback.toast(refused, 'none');
  return null;
}

/** A bare-data list reply, or the empty list when the body was something else. */
export function asList<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The elements of a list reply that are records; anything else in the list is skipped. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
}

/** An id as the backend sent it (a finite number or non-empty text), or null. */
export function idValue(value: unknown): number | string | null {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null;
}

/** An id as it travels in a request: a whole number as a JSON number ("12" → 12), other ids as received; null for none. */
export function wireId(value: unknown): number | string | null {
  const id = idValue(value);
  if (id === null) return null;
  const n = toNumber(id);
  return n !== null && Number.isInteger(n) ? n : id;
}

/** A record reply, or null when the body was raw text or a list. */
export function asRecord<T extends object>(value: T | null | undefined | unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}
