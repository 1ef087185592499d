import { reactive } from 'vue';
import { FIX_INTRODUCTION, FIX_NICKNAME, INTRODUCTION_MAX_LENGTH, NICKNAME_MAX_LENGTH } from '@protocol';
import { defineScreen } from '@/app/screen';
import { limitChars } from '@/utils/limit-chars';
import { field, isOk, text } from '@/app/reply';
import { route, type Query } from '@/app/routes';

/** What each `id` edits: its placeholder and its length in characters. */
export const FIELDS = {
  [FIX_NICKNAME]: { placeholder: '请输入新名字', max: NICKNAME_MAX_LENGTH },
  [FIX_INTRODUCTION]: { placeholder: '请输入新签名', max: INTRODUCTION_MAX_LENGTH },
} as const;
export type FieldId = keyof typeof FIELDS;

export const MINE_TAB = route('pages/tabar/mine/mine');

/**
 * One text field for the nickname (`id` 1) or the introduction (2), sent with the keyboard's
 * send key. A stored text returns to the mine tab, which shows it; a refused one says why and
 * stays, so what was typed is not lost.
 */
export default defineScreen({
  view: () => import('./xiugaixinxi.vue'),
  create({ backend, router, platform }) {
    const state = reactive({ id: 0, value: '' });
    const fieldOf = () => (state.id === FIX_NICKNAME || state.id === FIX_INTRODUCTION ? FIELDS[state.id as FieldId] : null);
    return {
      state,
      fieldOf,
      back: () => void router.back(),
      onLoad(query: Query) {
        state.id = Number(query.id) || 0;
      },
      setValue(value: string) {
        const f = fieldOf();
        state.value = f ? limitChars(value, f.max) : value;
      },
      send() {
        if (state.value === '' || !fieldOf()) return;
        backend.call('fixname', { id: state.id as FieldId, value: state.value }, (reply) => {
          if (isOk(reply)) {
            void router.switchTab(MINE_TAB);
            return;
          }
          const refused = text(field(reply, 'message'));
          if (refused) platform.feedback.toast(refused, 'error');
          else void router.switchTab(MINE_TAB);
        });
      },
    };
  },
});
