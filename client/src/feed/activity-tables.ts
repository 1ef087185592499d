/**
 * Reading the activity tables (kept with the protocol, which the backend shares) on values as
 * received: an index may come as a number or its text, or name no entry at all.
 */
import { daohang, feeTypes, LIVE_STATUSES, typelist } from '@protocol/activity-tables';
import { same, toNumber } from '@/app/reply';

export { daohang, feeTypes, genderRules, LIVE_STATUSES, publishCategories, typelist } from '@protocol/activity-tables';

/** The table index a received value names, or null when it names no entry. */
export function indexIn(table: readonly unknown[], value: unknown): number | null {
  const n = toNumber(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n < table.length ? n : null;
}

export interface SignUpStatus {
  index: number | null;
  /** Empty for an index outside the table. */
  label: string;
  live: boolean;
}

export function signUpStatus(value: unknown): SignUpStatus {
  const index = indexIn(typelist, value);
  if (index === null) return { index, label: '', live: false };
  return { index, label: typelist[index], live: LIVE_STATUSES.has(index) };
}

export function feeTypeLabel(value: unknown): string {
  const index = indexIn(feeTypes, value);
  return index === null ? '' : feeTypes[index];
}

export function categoryLabel(value: unknown): string {
  const index = indexIn(daohang, value);
  return index === null || index === 0 ? '' : daohang[index];
}

/** The category filter of the feeds: "全部" (0) keeps everything, else the index must match by value ("3" is 3). */
export function inCategory(value: unknown, select: number): boolean {
  return select === 0 || same(value, select);
}
