/*
 * Holds the red dots and badge texts of five tabs in one reactive object, indexed by tab position,
 * so views reading it update when `webTabBadges` writes.
 */
import { reactive } from 'vue';
import type { TabBadges } from '@/platform';

/** Read by the tab bar view; written through `TabBadges`. */
export const tabBadgeState = reactive({
  dots: [false, false, false, false, false] as boolean[],
  badges: ['', '', '', '', ''] as string[],
});

export const webTabBadges: TabBadges = {
  showRedDot: (i) => void (tabBadgeState.dots[i] = true),
  hideRedDot: (i) => void (tabBadgeState.dots[i] = false),
  setBadge: (i, text) => void (tabBadgeState.badges[i] = text),
  removeBadge: (i) => void (tabBadgeState.badges[i] = ''),
};
