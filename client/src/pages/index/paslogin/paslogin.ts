import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { field, isOk, text } from '@/app/reply';
import { agreementActions, checkToken, keepSession, PHONE_SCREEN, readyToSignIn, SHARE_TAB } from '../signin-flow';

/** Password sign-in for accounts that have set a password. The password lives only in this state. */
export default defineScreen({
  view: () => import('./paslogin.vue'),
  create(ctx) {
    const { backend, platform, router, store } = ctx;
    const state = reactive({
      phone: '',
      pas: '',
      isAgree: false,
      showpas: false,
      isshowpasw: true,
      isshowtiaokuan: false,
      light: true,
    });

    return {
      state,
      ...agreementActions(state, ctx),
      onShow() {
        checkToken(ctx);
      },
      setPassword(value: string) {
        state.pas = value;
        state.light = value === '';
      },
      toggleEye() {
        state.showpas = !state.showpas;
        state.isshowpasw = !state.showpas;
      },
      /** "登录": the password goes exactly as typed, an empty one too (the backend refuses it). */
      signIn() {
        if (!readyToSignIn(state, ctx)) return;
        backend.call('pasloginin', { pas: state.pas, phone: state.phone }, (reply) => {
          if (isOk(reply)) {
            keepSession(store, reply);
            void router.switchTab(SHARE_TAB);
          } else {
            platform.feedback.toast(text(field(reply, 'message')), 'error');
          }
        });
      },
      phoneLogin() {
        void router.push(PHONE_SCREEN);
      },
      back() {
        void router.systemBack();
      },
    };
  },
});
