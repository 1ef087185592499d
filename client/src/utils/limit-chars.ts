/**
 * Cuts a typed text to `max` characters, counted as the backend counts them (code points, so an
 * emoji is one character and is never split in half).
 */
export function limitChars(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}

/** The length of a text in the same characters, for the counters under inputs. */
export function charCount(value: string): number {
  return Array.from(value).length;
}
