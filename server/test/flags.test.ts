import { describe, expect, it } from 'vitest';
import { wireFlag } from '../src/services/flags';

describe('flags leaving the server', () => {
  // What SQLite, PostgreSQL and the code hand over for a yes or a no.
  it.each([
    [true, 1],
    [1, 1],
    [3, 1],
    ['1', 1],
    ['2', 1],
    [2n, 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    [0n, 0],
    ['', 0],
    [' ', 0],
    [null, 0],
    [undefined, 0],
    ['yes', 0],
  ])('%s is sent as %s', (value, expected) => expect(wireFlag(value)).toBe(expected));
});
