import { same } from '@/app/reply';

export type SexKind = 'female' | 'male';

/** The sex badge every user list shows: 2 is a woman, 1 a man, anything else shows no badge. */
export function sexBadgeOf(userSex: unknown): SexKind | null {
  if (same(userSex, 2)) return 'female';
  if (same(userSex, 1)) return 'male';
  return null;
}
