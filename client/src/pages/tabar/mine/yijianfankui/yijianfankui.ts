import { reactive } from 'vue';
import { FEEDBACK_CONTACT_MAX_LENGTH, FEEDBACK_MAX_LENGTH, FEEDBACK_PICTURES_MAX, type PictureEntry } from '@protocol';
import { defineScreen } from '@/app/screen';
import { limitChars } from '@/utils/limit-chars';
import { field, isOk, text } from '@/app/reply';
import { route } from '@/app/routes';
import { createPictureUploads } from '@/components/picture-uploads';

/** The mine tab shows this long after the success toast. */
export const LEAVE_AFTER_MS = 1000;

/**
 * Feedback: the text, screenshots and contact details sent as they are; the backend decides
 * what it takes and says so. Screenshots upload as they are picked, and the form waits for
 * them, so none the user saw added is left out.
 */
export default defineScreen({
  view: () => import('./yijianfankui.vue'),
  create({ backend, router, platform, clock }) {
    const state = reactive({
      feedbackContent: '',
      maxFeedbackLength: FEEDBACK_MAX_LENGTH,
      phone: '',
      maxContactLength: FEEDBACK_CONTACT_MAX_LENGTH,
      wx: '',
      zhaopianlist: [] as PictureEntry[],
      tijiaojishu: 0,
    });
    const pictures = createPictureUploads(backend, platform, state, FEEDBACK_PICTURES_MAX);
    return {
      state,
      pictures,
      back: () => void router.back(),
      setContent(value: string) {
        state.feedbackContent = limitChars(value, state.maxFeedbackLength);
      },
      setPhone(value: string) {
        state.phone = limitChars(value, state.maxContactLength);
      },
      setWx(value: string) {
        state.wx = value;
      },
      submit() {
        if (pictures.stillUploading()) return;
        backend.call(
          'fankuitijiao',
          { feedbackContent: state.feedbackContent, zhaopianlist: [...state.zhaopianlist], phone: state.phone, wx: state.wx },
          (reply) => {
            const message = text(field(reply, 'message'));
            if (!isOk(reply)) {
              platform.feedback.toast(message, 'error');
              return;
            }
            platform.feedback.toast(message, 'success');
            clock.setTimeout(() => void router.switchTab(route('pages/tabar/mine/mine')), LEAVE_AFTER_MS);
          },
        );
      },
    };
  },
});
