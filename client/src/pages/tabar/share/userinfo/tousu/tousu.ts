/*
 * Lets the user pick a reason by its position and carries that position, with the type and id read
 * by reportTargetOf, to the form as query values. Without a valid target the list still shows, and
 * next() answers with a toast instead of moving on.
 */
import { reactive } from 'vue';
import { REPORT_REASONS } from '@protocol';
import { defineScreen } from '@/app/screen';
import { route, type Query } from '@/app/routes';
import { reportTargetOf, type ReportTargetQuery } from '../report-target';

export const NO_TARGET = '没有可投诉的对象';

/** The reason list of a report: one reason chosen (the first at first), then the form. */
export default defineScreen({
  view: () => import('./tousu.vue'),
  create({ router, platform }) {
    const state = reactive({
      index: 0,
      reasons: REPORT_REASONS.map((r) => r.reason),
      target: null as ReportTargetQuery | null,
    });
    return {
      state,
      back: () => void router.back(),
      onLoad(query: Query) {
        state.index = 0;
        state.target = reportTargetOf(query);
      },
      select(index: number) {
        // An index outside the list keeps the earlier choice.
        if (index >= 0 && index < state.reasons.length) state.index = index;
      },
      next() {
        if (!state.target) return platform.feedback.toast(NO_TARGET, 'none');
        void router.push(route('pages/tabar/share/userinfo/tousu2/tousu2', { ...state.target, reason: state.index }));
      },
    };
  },
});
