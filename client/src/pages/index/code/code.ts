import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { field, isOk, text } from '@/app/reply';
import { codeEntryState, joinedCode } from '@/components/code-entry';
import { enterApp, keepSession } from '../signin-flow';

/** SMS-code sign-in: one code is requested when the screen loads; the button signs in. */
export default defineScreen({
  view: () => import('./code.vue'),
  create(ctx) {
    const { backend, platform, router, store } = ctx;
    const state = reactive({ iphone: '', ...codeEntryState() });

    return {
      state,
      onLoad(query: Record<string, string>) {
        state.iphone = query.iphone ?? '';
        // The backend's word on the sending is shown either way, success or not.
        backend.call('sendSms', { phone: state.iphone }, (reply) => {
          platform.feedback.toast(text(field(reply, 'message')), 'error');
        });
      },
      /** Every tap sends the boxes as they stand, whatever their number. */
      submit() {
        backend.call('iphonelogin', { code: joinedCode(state), phone: state.iphone }, (reply) => {
          if (isOk(reply)) {
            keepSession(store, reply);
            enterApp(ctx, field(reply, 'isziliao'));
          } else {
            platform.feedback.toast(text(field(reply, 'message')), 'error');
          }
        });
      },
      back() {
        void router.systemBack();
      },
    };
  },
});
