import type { IdValue } from '../../../protocol/ids';
import { Refusal } from '../errors';

/** Largest id an integer column holds on both databases. */
export const MAX_ROW_ID = 2_147_483_647;

/** An id of the request as a row id, or null for one no row can have. */
export function validRowId(value: IdValue): number | null {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 1 && n <= MAX_ROW_ID ? n : null;
}

/** An id of the request as a row id; one no row can have is refused as missing. */
export function rowId(value: IdValue, missingText: string): number {
  const n = validRowId(value);
  if (n === null) throw new Refusal(404, missingText);
  return n;
}
