/*
 * Offers one card per publishing form and pushes the route of the tapped card onto the page stack.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';

export const SHARE_FORM = route('pages/tabar/fabu/share/share/share');
export const ACTIVITY_FORM = route('pages/tabar/fabu/active/active');

export const CARDS = [
  { title: 'ruv', subtitle: '分享生活中的有趣灵魂', target: SHARE_FORM },
  { title: 'Zorvey', subtitle: '发布活动开始寻找同道中人', target: ACTIVITY_FORM },
] as const;

/** The publish tab: a share or an activity. It sends nothing. */
export default defineScreen({
  view: () => import('./fabu.vue'),
  create({ router }) {
    return {
      state: reactive({}),
      cards: CARDS,
      open(index: number) {
        // Cards are addressed by position; an index outside the list finds no card and the tap
        // does nothing.
        const card = CARDS[index];
        if (card) void router.push(card.target);
      },
    };
  },
});
