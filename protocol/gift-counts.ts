/** Counts the gift panel's chooser offers, top to bottom. */
export const GIFT_COUNTS = [1314, 520, 188, 99, 66, 30, 10, 6, 1] as const;

/** The most gifts one give may carry. */
export const GIFT_COUNT_MAX = Math.max(...GIFT_COUNTS);
