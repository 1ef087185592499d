import { reactive } from 'vue';
import { ACTIVITY_SHENHE, type MyActivity } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, same, wireId, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { isPublished, readMyActivity, type MyActivityRecord } from '@/records/my-activity';

export const TABS = ['全部', '审核中', '已发布', '已拒绝', '已参与'] as const;

export const STATUS_LINES: Record<number, string> = {
  [ACTIVITY_SHENHE.pending]: '（系统审核中）',
  [ACTIVITY_SHENHE.approved]: '（已发布）',
  [ACTIVITY_SHENHE.rejected]: '（活动未通过系统审核）',
};

/**
 * The organiser's activities with the operator's review state of each, and the ones they
 * joined: filter by state, delete, cancel, open, go to the review of applicants.
 */
export default defineScreen({
  view: () => import('./huodongguanli.vue'),
  create({ backend, router }) {
    const state = reactive({
      listindex: 0,
      rep: [] as MyActivityRecord[],
      /** Tabs 1 to 3 without any activity of their state, recomputed on every load. */
      empty: { pending: true, approved: true, rejected: true },
    });

    function load() {
      backend.call('huodonginfo', {}, (reply) => {
        if (!Array.isArray(reply)) return;
        state.rep = records<Received<MyActivity>>(reply).map(readMyActivity);
        const none = (shenhe: number) => !state.rep.some((a) => same(a.shenhe, shenhe));
        state.empty = { pending: none(ACTIVITY_SHENHE.pending), approved: none(ACTIVITY_SHENHE.approved), rejected: none(ACTIVITY_SHENHE.rejected) };
      });
    }

    /** Calls that name the activity; one without a readable id is not sent. */
    function act(name: 'huodongshanchu' | 'quxiaohuodong', a: MyActivityRecord) {
      const id = wireId(a.id);
      if (id !== null) backend.call(name, { id }, load);
    }

    return {
      state,
      tabs: TABS,
      /** The selected tab's activities: all on tab 0, otherwise those whose state is the tab's index minus one. */
      shown: (): MyActivityRecord[] => state.rep.filter((a) => state.listindex === 0 || same(a.shenhe, state.listindex - 1)),
      /** Which empty picture (1 to 4) the selected tab shows, or 0 for none; "已参与" has none. */
      emptyPicture(): number {
        const empty = [state.rep.length === 0, state.empty.pending, state.empty.approved, state.empty.rejected][state.listindex];
        return empty ? state.listindex + 1 : 0;
      },
      statusLine: (a: MyActivityRecord) => (a.shenhe === null ? '' : (STATUS_LINES[a.shenhe] ?? '')),
      canDelete: (a: MyActivityRecord) => same(a.shenhe, ACTIVITY_SHENHE.rejected) || (isPublished(a) && a.cancelled),
      hasActions: isPublished,
      offersReview: (a: MyActivityRecord) => isPublished(a) && !a.signUpClosed && !a.cancelled,
      offersCancel: (a: MyActivityRecord) => isPublished(a) && !a.cancelled,
      isCancelled: (a: MyActivityRecord) => isPublished(a) && a.cancelled,
      selectTab(index: number) {
        if (index >= 0 && index < TABS.length) state.listindex = index;
      },
      remove: (a: MyActivityRecord) => act('huodongshanchu', a),
      cancel: (a: MyActivityRecord) => act('quxiaohuodong', a),
      open(a: MyActivityRecord) {
        const cardid = wireId(a.id);
        if (isPublished(a) && cardid !== null) void router.push(route('pages/tabar/active/activeinfo/activeinfo', { cardid }));
      },
      review(a: MyActivityRecord) {
        const id = wireId(a.id);
        if (id !== null) void router.push(route('pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe', { id }));
      },
      back() {
        void router.back();
      },
      onShow: load,
    };
  },
});
