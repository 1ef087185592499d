import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { PHONE_SCREEN, PRIVACY_POLICY, USER_AGREEMENT } from '../index/signin-flow';

/** The privacy consent prompt of a first start: agree and continue, or leave the app. */
export default defineScreen({
  view: () => import('./yinsitishiyemian.vue'),
  create({ store, router, tools }) {
    return {
      state: reactive({}),
      openAgreement() {
        tools.openurl(USER_AGREEMENT);
      },
      openPrivacy() {
        tools.openurl(PRIVACY_POLICY);
      },
      agree() {
        store.set('Privacypolicy', true);
        void router.replace(PHONE_SCREEN);
      },
      disagree() {
        router.quit();
      },
    };
  },
});
