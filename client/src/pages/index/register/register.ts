/*
 * Collects the phone number and the agreement for the SMS-code screen, while a token check on
 * every show may take a signed-in user on before anything is typed.
 */
import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { agreementActions, checkToken, CONSENT_SCREEN, hasConsent, PASSWORD_SCREEN, readyToSignIn } from '../signin-flow';

/** The entry screen: phone number for an SMS-code sign-in, or on to the password sign-in. */
export default defineScreen({
  view: () => import('./register.vue'),
  create(ctx) {
    const { store, router } = ctx;
    const state = reactive({
      phone: '',
      isAgree: false,
      isshowtiaokuan: false,
    });

    return {
      state,
      ...agreementActions(state, ctx),
      onLoad() {
        // Opening the prompt does not hold back `onShow`: the token check still goes out, and
        // `checkToken` itself waits for consent before navigating.
        if (!hasConsent(store)) void router.push(CONSENT_SCREEN);
      },
      onShow() {
        checkToken(ctx);
      },
      /** "获取验证码" */
      getCode() {
        if (readyToSignIn(state, ctx)) void router.push(route('pages/index/code/code', { iphone: state.phone }));
      },
      passwordLogin() {
        void router.push(PASSWORD_SCREEN);
      },
    };
  },
});
