/** The people signed up for an activity: `tap[0]` of a summary or a detail. */
import { text } from '@/app/reply';

export interface ParticipantRecord {
  user_avatar: string;
}

function signedUp(tap: unknown): unknown[] {
  const list = Array.isArray(tap) ? tap[0] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The entries that can be drawn as an avatar; anything else in the list counts as nobody. */
export function readParticipants(tap: unknown): ParticipantRecord[] {
  return signedUp(tap)
    .filter((p): p is { user_avatar?: unknown } => p !== null && typeof p === 'object' && !Array.isArray(p))
    .map((p) => ({ user_avatar: text(p.user_avatar) }));
}

/** The head count: every entry of `tap[0]`, also one that cannot be drawn as an avatar. */
export function participantCount(tap: unknown): number {
  return signedUp(tap).length;
}
