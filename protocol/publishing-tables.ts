/**
 * The numbers the publishing screens and the backend agree on. Runtime-free, so screens import
 * it without the schema library.
 */

/** Most pictures and videos of one share or activity. */
export const MEDIA_MAX = 9;
/** Longest text of a share or an activity, in characters (the text fields stop typing there). */
export const NEIRONG_MAX_LENGTH = 500;
/** Longest title, in characters; the title fields set no limit of their own. */
export const BIAOTI_MAX_LENGTH = 100;

/** `MediaEntry`: device path, kind, size in bytes as the picker reported it, stored name (the upload's `url`). */
export type MediaEntry = [path: string, kind: 'image' | 'video', size: number, name: string];

/** The operator's review of an activity, as `MyActivity.shenhe`; 3 marks an activity the user joined. */
export const ACTIVITY_SHENHE = { pending: 0, approved: 1, rejected: 2, joined: 3 } as const;

/** The operator's review of a share as the post management numbers it (not the activities' order). */
export const SHARE_SHENHE = { pending: 0, rejected: 1, approved: 2 } as const;

/** The application states of an applicant (`Applicant.type`). */
export const APPLICATION = { pending: 0, accepted: 1, rejected: 2, autoRejected: 3, withdrawn: 4 } as const;
