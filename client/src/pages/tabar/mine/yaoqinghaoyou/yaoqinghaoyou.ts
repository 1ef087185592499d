import { reactive } from 'vue';
import type { InvitationSummary } from '@protocol';
import { asRecord, isOk, text, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { defineScreen } from '@/app/screen';
import { downloadAddress } from '@/app/settings';
import { createShareSheet, handleShareTarget } from '@/components/share-sheet';
import { readInvitation, type InvitationRecord } from '@/records/invitation';
import { INVITATION_RULES } from './invitation-rules';

/**
 * The invitation screen: the user's summary, naming their inviter once in a popup, and spreading
 * the invitation through the share sheet. The summary loads when the screen is created and
 * after each inviter submission, not on every return.
 */
const definition = defineScreen({
  view: () => import('./yaoqinghaoyou.vue'),
  create({ backend, router, platform, clock }) {
    const sheet = createShareSheet(clock);
    const state = reactive({
      summary: null as InvitationRecord | null,
      /** The inviter popup is shown. */
      popup: false,
      /** The inviter's number as typed; kept while the popup is closed and opened again. */
      msg: '',
      sheet: sheet.state,
    });

    function load() {
      backend.call('yqhynew', {}, (reply) => {
        const raw = asRecord<Received<InvitationSummary>>(reply);
        if (raw) state.summary = readInvitation(raw);
      });
    }

    return {
      state,
      rules: INVITATION_RULES,
      load,
      onLoad() {
        load();
      },
      back() {
        void router.back();
      },
      togglePopup() {
        state.popup = !state.popup;
      },
      closePopup() {
        state.popup = false;
      },
      setInviter(value: string) {
        state.msg = value;
      },
      submitInviter() {
        backend.call('yqhybdsj', { msg: state.msg }, (reply) => {
          state.popup = false;
          load();
          // The mark follows the outcome: a named inviter is no error.
          platform.feedback.toast(text(asRecord<{ msg?: unknown }>(reply)?.msg), isOk(reply) ? 'success' : 'error');
        });
      },
      toggleSheet() {
        sheet.toggle();
      },
      shareTo(label: string) {
        // Where to get the app is all that travels; nothing of the user's own is handed on.
        void handleShareTarget(platform, label, downloadAddress(backend.baseUrl));
      },
      openInvitees() {
        void router.push(route('pages/tabar/mine/wodexiaji/wodexiaji'));
      },
      openRewards() {
        void router.push(route('pages/tabar/mine/tuiguangjiangli/tuiguangjiangli'));
      },
    };
  },
});

export default definition;
