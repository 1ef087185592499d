import { reactive } from 'vue';
import { SHARE_SHENHE, type OwnShare } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, same, wireId, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { isPublishedShare, isUnderReview, readOwnShare, type OwnShareRecord } from '@/records/own-share';

export const TABS = ['全部', '审核中', '已拒绝', '已发布'] as const;
/** The review state each filter tab after the first shows. */
const TAB_STATE = [null, SHARE_SHENHE.pending, SHARE_SHENHE.rejected, SHARE_SHENHE.approved] as const;

/** The notes after the nickname, in their order. */
export function stateNotes(s: OwnShareRecord): string[] {
  const notes: string[] = [];
  if (s.private) notes.push('（私密）');
  if (isUnderReview(s) && !s.private) notes.push('（系统审核中）');
  if (same(s.shenhe, SHARE_SHENHE.rejected)) notes.push('（活动未通过系统审核）');
  if (isPublishedShare(s) && !s.private) notes.push('（已发布）');
  return notes;
}

/** The user's own shares with their review state: filter, open a published one, delete. */
export default defineScreen({
  view: () => import('./dongtaiguanli.vue'),
  create({ backend, router, tools }) {
    const state = reactive({ listindex: 0, rep: [] as OwnShareRecord[] });

    function load() {
      backend.call('dongtaiinfo', {}, (reply) => {
        if (Array.isArray(reply)) state.rep = records<Received<OwnShare>>(reply).map(readOwnShare);
      });
    }

    const inTab = (s: OwnShareRecord, tab: number) => tab === 0 || same(s.shenhe, TAB_STATE[tab]);

    return {
      state,
      tabs: TABS,
      shown: (): OwnShareRecord[] => state.rep.filter((s) => inTab(s, state.listindex)),
      /** The selected tab's empty picture shows while the list holds nothing for it. */
      showsEmpty: () => !state.rep.some((s) => inTab(s, state.listindex)),
      stateNotes,
      when: (s: OwnShareRecord) => tools.formatDate(s.updated_at),
      /** A share under review cannot be deleted. */
      canDelete: (s: OwnShareRecord) => !isUnderReview(s) && s.deletable,
      /** Only a published share that others may see opens. */
      opens: (s: OwnShareRecord) => isPublishedShare(s) && !s.private,
      selectTab(index: number) {
        if (index >= 0 && index < TABS.length) state.listindex = index;
      },
      open(s: OwnShareRecord) {
        const id = wireId(s.id);
        if (id !== null && isPublishedShare(s) && !s.private) void router.push(route('pages/tabar/share/shareinfo/shareinfo', { id }));
      },
      remove(s: OwnShareRecord) {
        const id = wireId(s.id);
        if (id !== null) backend.call('dongtaishanchu', { id }, load);
      },
      back() {
        void router.back();
      },
      onShow: load,
    };
  },
});
