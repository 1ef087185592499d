/**
 * How every screen reads a reply. A backend may send anything (numbers as text, missing
 * fields, a body that is not JSON), so reads go through these rules and nothing else.
 */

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

/** A flag counts as set unless missing, null, false, 0 or "" ("0" counts as set). */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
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

/** A bare-data list reply, or the empty list when the body was something else. */
export function asList<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The elements of a list reply that are records; anything else in the list is skipped. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
}

/** An id as the backend sent it (a number or non-empty text), or null. */
export function idValue(value: unknown): number | string | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

/** A record reply, or null when the body was raw text or a list. */
export function asRecord<T extends object>(value: T | null | undefined | unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}
