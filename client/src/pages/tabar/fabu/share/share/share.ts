import { reactive } from 'vue';
import { daohang, visibilities, type PlaceRecord } from '@protocol';
import { defineScreen } from '@/app/screen';
import { route } from '@/app/routes';
import { emptyMedia, placeLine, publishForm } from '../../publish-form';

export const SHARE_TAB = route('pages/tabar/share/share');
/** The linked activity picker holds one entry. */
export const LINKED_ACTIVITIES = ['无'] as const;

export type SharePicker = 'type' | 'guanlian' | 'gongkai';

export const PICKER_LABELS: Record<SharePicker, readonly string[]> = {
  type: daohang,
  guanlian: LINKED_ACTIVITIES,
  gongkai: visibilities,
};

/**
 * Publishing a share: title, text, up to nine pictures or videos uploaded as they are picked,
 * category, visibility and an optional place; "立即发布" sends it once every upload is answered.
 */
export default defineScreen({
  view: () => import('./share.vue'),
  create(ctx) {
    const { backend } = ctx;
    const state = reactive({
      list: { biaoti: '', neirong: '', type: 0, guanlian: 0, gongkai: 0 },
      neirong_num: 0,
      /** The picked place, or an empty array before one is picked. */
      weizhi: [] as PlaceRecord | never[],
      ...emptyMedia(),
    });

    const form = publishForm(ctx, state, (picked) => (state.weizhi = picked));

    const valid = () => state.list.biaoti !== '' && state.list.neirong !== '' && state.zhaopianlist.length > 0 && state.tijiaojishu === 0;

    return {
      state,
      ...form,
      placeLine: () => placeLine(state.weizhi),
      pickerLabel: (picker: SharePicker) => PICKER_LABELS[picker][state.list[picker]] ?? '',
      choose(picker: SharePicker, index: number) {
        if (index >= 0 && index < PICKER_LABELS[picker].length) state.list[picker] = index;
      },
      submit() {
        form.publish(valid(), (onReply, onNoReply) => backend.call('share_tijiao', { list: { ...state.list }, zhaopianlist: state.zhaopianlist.map((m) => [...m]), weizhi: state.weizhi }, onReply, onNoReply), SHARE_TAB);
      },
    };
  },
});
