import { reactive } from 'vue';
import { NICKNAME_MAX_LENGTH } from '@protocol';
import { defineScreen } from '@/app/screen';
import { dayText } from '@/utils/format-date';
import { limitChars } from '@/utils/limit-chars';
import { isOk } from '@/app/reply';
import { uploadedName } from '@/app/backend-client';
import { SHARE_TAB } from '../signin-flow';
import defaultAvatar from './default-avatar.svg';

export const DEFAULT_AVATAR: string = defaultAvatar;
export const BIRTHDAY_PROMPT = '选择你的生日';
export const INCOMPLETE = '请正确填写资料';
/** Where the birthday picker starts before anything was picked. */
export const BIRTHDAY_START = '2000-01-01';
export const BIRTHDAY_MIN = '1920-01-01';

/** Male 1, female 2; 0 until one is chosen. */
export type SexChoice = 0 | 1 | 2;


/** A nickname is counted in characters, not UTF-16 units, the same way the backend counts it. */
export function limitNickname(value: string): string {
  return limitChars(value, NICKNAME_MAX_LENGTH);
}

/** Profile completion of a new account: avatar, nickname, sex (fixed once sent) and birth date. */
export default defineScreen({
  view: () => import('./ziliao.vue'),
  create({ backend, platform, router, clock }) {
    const state = reactive({
      touxiang: DEFAULT_AVATAR,
      url: '',
      nickname: '',
      select: 0 as SexChoice,
      time: BIRTHDAY_PROMPT,
    });

    const complete = () =>
      state.touxiang !== DEFAULT_AVATAR && state.nickname !== '' && (state.select === 1 || state.select === 2) && state.time !== BIRTHDAY_PROMPT;

    return {
      state,
      complete,
      onLoad() {
        // The backend answers 200 only for a profile that is complete already.
        backend.call('login_info', {}, (reply) => {
          if (isOk(reply)) void router.switchTab(SHARE_TAB);
        });
      },
      /** The avatar changes only once the backend has stored the picture. */
      async chooseAvatar() {
        const [picked] = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] });
        if (!picked) return;
        backend.upload('share_video', picked.path, 'image', (replyText) => {
          const name = uploadedName(replyText);
          if (name === null) return;
          state.touxiang = picked.path;
          state.url = name;
        });
      },
      setNickname(value: string) {
        state.nickname = limitNickname(value);
      },
      chooseSex(sex: 1 | 2) {
        state.select = sex;
      },
      async chooseBirthday() {
        // The backend takes birth dates before today only.
        const yesterday = new Date(clock.now());
        yesterday.setDate(yesterday.getDate() - 1);
        let picked: string | null = null;
        try {
          picked = await platform.dates.pickDate({
            value: state.time === BIRTHDAY_PROMPT ? BIRTHDAY_START : state.time,
            min: BIRTHDAY_MIN,
            max: dayText(yesterday),
            title: BIRTHDAY_PROMPT,
          });
        } catch {
          // A device without a date picker has said so already.
          return;
        }
        if (picked) state.time = picked;
      },
      submit() {
        if (!complete()) {
          platform.feedback.toast(INCOMPLETE, 'error');
          return;
        }
        backend.call(
          'login_info_write',
          { user_avatar: state.url, user_name: state.nickname, user_sex: state.select as 1 | 2, user_sex_time: state.time },
          (reply) => {
            if (isOk(reply)) void router.switchTab(SHARE_TAB);
          },
        );
      },
    };
  },
});
