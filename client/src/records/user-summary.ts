/** One user as user lists (search results, fans, follows) show them. */
import type { UserSummary } from '@protocol';
import { idValue, text, type Received } from '@/app/reply';

export interface UserSummaryRecord {
  user_id: number | string | null;
  user_avatar: string;
  user_name: string;
  /** As received: the sex badge reads it by value (1 a man, 2 a woman). */
  user_sex: unknown;
  /** The badge's label (the age), "" when unknown. */
  user_sex_time: string;
}

export function readUserSummary(raw: Received<UserSummary>): UserSummaryRecord {
  return {
    user_id: idValue(raw.user_id),
    user_avatar: text(raw.user_avatar),
    user_name: text(raw.user_name),
    user_sex: raw.user_sex,
    user_sex_time: text(raw.user_sex_time),
  };
}
