import { reactive } from 'vue';
import { feeTypes, GENDER_COUNTS, genderRules, publishCategories, type PlaceRecord } from '@protocol';
import { defineScreen } from '@/app/screen';
import { dayText } from '@/utils/format-date';
import { route } from '@/app/routes';
import { emptyMedia, placeLine, publishForm } from '../publish-form';

export const ACTIVITIES_TAB = route('pages/tabar/active/active');

export type ActivityPicker = 'type' | 'guanlian' | 'xingbie';
export type DateField = 'time1' | 'time2' | 'time3' | 'time4';

export const PICKER_LABELS: Record<ActivityPicker, readonly string[]> = {
  type: publishCategories,
  guanlian: feeTypes,
  xingbie: genderRules,
};

export const DATE_ROWS: ReadonlyArray<{ field: DateField; label: string }> = [
  { field: 'time1', label: '报名开始时间' },
  { field: 'time2', label: '报名截止时间' },
  { field: 'time3', label: '活动开始时间' },
  { field: 'time4', label: '活动结束时间' },
];

/**
 * The form puts no bound on the dates; a wheel needs ends, so it spans ten years either side.
 * The backend refuses dates that make no sense together, with its reason.
 */
function dateRange(now: number): { min: string; max: string } {
  const year = new Date(now).getFullYear();
  return { min: `${year - 10}-01-01`, max: `${year + 10}-12-31` };
}


/** Typed number fields: digits only, as the digits keyboard gives them. */
const digits = (value: string) => value.replace(/\D+/g, '').slice(0, 4);

/**
 * Publishing an activity: title, text, media, category, the four dates, the place, the price
 * with its fee type, the number of participants and the gender rule. The form checks only
 * that every field is filled; what the values must mean together is the backend's to judge,
 * and its reason is shown as it comes.
 */
export default defineScreen({
  view: () => import('./active.vue'),
  create(ctx) {
    const { backend, clock, platform } = ctx;
    const state = reactive({
      list: {
        biaoti: '',
        neirong: '',
        type: 0,
        time1: '',
        time2: '',
        time3: '',
        time4: '',
        adress: '' as PlaceRecord | '',
        price: '',
        guanlian: 0,
        sumnum: '',
        xingbie: 0,
        nannum: '',
        nvnum: '',
      },
      neirong_num: 0,
      weizhi: [] as PlaceRecord | never[],
      ...emptyMedia(),
    });

    const form = publishForm(ctx, state, (picked) => {
      state.weizhi = picked;
      state.list.adress = picked;
    });

    /** Every field filled, in the order the form asks for them; uploads all answered. */
    function valid(): boolean {
      const l = state.list;
      const filled = [l.neirong, l.time1, l.time2, l.time3, l.time4, l.biaoti, l.price].every((v) => v !== '') && l.adress !== '' && l.sumnum !== '';
      if (!filled) return false;
      if (l.xingbie === GENDER_COUNTS && (l.nvnum === '' || l.nannum === '')) return false;
      return state.zhaopianlist.length > 0 && state.tijiaojishu === 0;
    }

    return {
      state,
      ...form,
      placeLine: () => placeLine(state.weizhi),
      pickerLabel: (picker: ActivityPicker) => PICKER_LABELS[picker][state.list[picker]] ?? '',
      showsSexCounts: () => state.list.xingbie === GENDER_COUNTS,
      setPrice(value: string) {
        state.list.price = value.trim().slice(0, 12);
      },
      setCount(field: 'sumnum' | 'nannum' | 'nvnum', value: string) {
        state.list[field] = digits(value);
      },
      choose(picker: ActivityPicker, index: number) {
        if (index >= 0 && index < PICKER_LABELS[picker].length) state.list[picker] = index;
      },
      async pickDate(field: DateField) {
        const row = DATE_ROWS.find((r) => r.field === field)!;
        let picked: string | null = null;
        try {
          picked = await platform.dates.pickDate({ value: state.list[field] || dayText(new Date(clock.now())), ...dateRange(clock.now()), title: row.label });
        } catch {
          // A device without a date picker has said so already.
          return;
        }
        if (picked) state.list[field] = picked;
      },
      submit() {
        form.publish(valid(), (onReply, onNoReply) => backend.call('dazi_tijiao', { list: { ...state.list }, zhaopianlist: state.zhaopianlist.map((m) => [...m]) }, onReply, onNoReply), ACTIVITIES_TAB);
      },
    };
  },
});
