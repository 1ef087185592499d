/*
 * Collects one report and posts it, then steps back twice after a short delay. onLoad reads target
 * and reason from the query; the upload helper shares the form's state object, filling
 * zhaopianlist and counting running uploads in tijiaojishu. submit() checks target, problem,
 * description and uploads in that order, so the user hears of one gap at a time. The sending flag
 * is held until the call is answered or fails.
 */
import { reactive } from 'vue';
import { REPORT_DESCRIPTION_MAX_LENGTH, REPORT_PICTURES_MAX, REPORT_REASONS } from '@protocol';
import { defineScreen } from '@/app/screen';
import { limitChars } from '@/utils/limit-chars';
import { field, isOk, text } from '@/app/reply';
import type { Query } from '@/app/routes';
import { createPictureUploads } from '@/components/picture-uploads';
import type { PictureEntry } from '@protocol';
import { reportTargetOf, type ReportTargetQuery } from '../report-target';

export const CHOOSE_PROBLEM = '请选择具体问题';
export const DESCRIBE = '请填写举报描述';
/** The report screens close this long after the success toast, so it can be read. */
export const CLOSE_AFTER_MS = 1000;

/**
 * The report form: the chosen reason with what it covers, one of its problems, a description
 * and a few screenshots, sent as one report. On success both report screens close.
 */
export default defineScreen({
  view: () => import('./tousu2.vue'),
  create({ backend, router, platform, clock }) {
    const state = reactive({
      target: null as ReportTargetQuery | null,
      reason: 0,
      problem: '',
      description: '',
      zhaopianlist: [] as PictureEntry[],
      tijiaojishu: 0,
      sending: false,
    });
    const pictures = createPictureUploads(backend, platform, state, REPORT_PICTURES_MAX);
    return {
      state,
      pictures,
      back: () => void router.back(),
      maxDescription: REPORT_DESCRIPTION_MAX_LENGTH,
      reasonOf: () => REPORT_REASONS[state.reason] ?? REPORT_REASONS[0],
      onLoad(query: Query) {
        state.target = reportTargetOf(query);
        // '1' becomes 1. A missing reason gives NaN, and neither that, a fraction nor an index
        // past the list passes the check below, so they fall back to 0.
        const reason = Number(query.reason);
        state.reason = Number.isInteger(reason) && REPORT_REASONS[reason] ? reason : 0;
      },
      chooseProblem(problem: string) {
        // Choosing the chosen problem again clears it, and submit() then asks for one.
        state.problem = state.problem === problem ? '' : problem;
      },
      setDescription(value: string) {
        state.description = limitChars(value, REPORT_DESCRIPTION_MAX_LENGTH);
      },
      submit() {
        if (!state.target || state.sending) return;
        if (!state.problem) return platform.feedback.toast(CHOOSE_PROBLEM, 'none');
        // trim() serves the check alone: blanks count as no description, but the text is sent with
        // its outer blanks.
        if (!state.description.trim()) return platform.feedback.toast(DESCRIBE, 'none');
        if (pictures.stillUploading()) return;
        // Set before the call so that a second tap meets the guard above while the request is
        // under way; both callbacks clear it, or the form would stay locked.
        state.sending = true;
        backend.call(
          'jubaotijiao',
          {
            type: state.target.type,
            id: state.target.id,
            reason: state.reason,
            problem: state.problem,
            description: state.description,
            zhaopianlist: [...state.zhaopianlist],
          },
          (reply) => {
            state.sending = false;
            if (!isOk(reply)) {
              platform.feedback.toast(text(field(reply, 'message')) || '提交失败，请稍后再试', 'error');
              return;
            }
            platform.feedback.toast(text(field(reply, 'message')) || '投诉已提交', 'success');
            // Back past the reason list to where the report began.
            clock.setTimeout(() => void router.back().then(() => router.back()), CLOSE_AFTER_MS);
          },
          () => {
            state.sending = false;
          },
        );
      },
    };
  },
});
