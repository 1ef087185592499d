/** Account security rules the screens and the backend share; free of runtime dependencies. */

/** Password length in characters (code points), the same for setting, changing and recovering. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 18;

/** The reasons of the deletion screen, in order; the request carries their indices. */
export const DELETION_REASONS = ['骚扰过度', '用户不真实', '被套路礼物', '低俗色情', '重新注册', '没人和我聊天', '功能复杂', '产品没有特色'] as const;
