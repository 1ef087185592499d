/** The three visibility choices of `/api/getysset`. */
import type { PrivacySettings } from '@protocol';
import { toNumber, type Received } from '@/app/reply';

export type PrivacyField = keyof PrivacySettings;
export type PrivacyChoice = 0 | 1 | 2;

export type PrivacySettingsRecord = Record<PrivacyField, PrivacyChoice | null>;

export const PRIVACY_FIELDS: readonly PrivacyField[] = ['dongtai_ys', 'huodong_ys', 'suosou_ys'];

/** A value outside 0 to 2 (or none) selects no option. */
function choice(value: unknown): PrivacyChoice | null {
  const n = toNumber(value);
  return n === 0 || n === 1 || n === 2 ? n : null;
}

export function readPrivacySettings(raw: Received<PrivacySettings>): PrivacySettingsRecord {
  return { dongtai_ys: choice(raw.dongtai_ys), huodong_ys: choice(raw.huodong_ys), suosou_ys: choice(raw.suosou_ys) };
}

/** The rows of the settings screen and the options of each, by value. */
export const PRIVACY_ROWS: ReadonlyArray<{ label: string; field: PrivacyField }> = [
  { label: '个人信息动态展示', field: 'dongtai_ys' },
  { label: '个人信息活动展示', field: 'huodong_ys' },
  { label: '搜索个人信息可见性', field: 'suosou_ys' },
];
export const PRIVACY_OPTIONS: ReadonlyArray<{ label: string; value: PrivacyChoice }> = [
  { label: '公开', value: 0 },
  { label: '好友', value: 1 },
  { label: '隐私', value: 2 },
];
