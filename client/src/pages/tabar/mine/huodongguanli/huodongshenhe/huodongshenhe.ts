/*
 * Lists the people who applied to one activity and sends the organiser's decision on each. The
 * activity id taken from the query in onLoad is shared by the list request and both decisions, so
 * it has to be set before the first onShow. A decision does not edit the row: its reply triggers a
 * new load, and the list shows what the backend then reports.
 */
import { reactive } from 'vue';
import { APPLICATION, type Applicant } from '@protocol';
import { defineScreen } from '@/app/screen';
import { records, same, wireId, type Received } from '@/app/reply';
import { route, type Query } from '@/app/routes';
import { readApplicant, type ApplicantRecord } from '@/records/applicant';

/** What a decided application reads; a pending one shows the two buttons instead. */
export const DECIDED: Record<number, string> = {
  [APPLICATION.accepted]: ' 已同意 ',
  [APPLICATION.rejected]: ' 已拒绝 ',
  [APPLICATION.autoRejected]: ' 已自动拒绝 ',
  [APPLICATION.withdrawn]: ' 对方已取消 ',
};

/** The applicants of one activity; the organiser accepts or rejects each pending one. */
export default defineScreen({
  view: () => import('./huodongshenhe.vue'),
  create({ backend, router }) {
    const state = reactive({
      /** The activity, as the query named it. */
      card_id: '',
      rep: [] as ApplicantRecord[],
    });

    function load() {
      backend.call('shenhelist', { id: state.card_id }, (reply) => {
        // A reply that is not an array leaves the current rows in place.
        if (Array.isArray(reply)) state.rep = records<Received<Applicant>>(reply).map(readApplicant);
      });
    }

    // Identifies the application by activity and applicant user id. `load` receives the reply
    // without looking at its code, so a refused decision also refreshes the list; a row without a
    // usable id sends nothing.
    function decide(name: 'shenhetongyi' | 'shenhejujue', row: ApplicantRecord) {
      const id = wireId(row.user_id);
      if (id !== null) backend.call(name, { card_id: state.card_id, id }, load);
    }

    return {
      state,
      isPending: (row: ApplicantRecord) => same(row.type, APPLICATION.pending),
      // A missing state, or one without an entry such as pending, reads as an empty string.
      decidedLabel: (row: ApplicantRecord) => (row.type === null ? '' : (DECIDED[row.type] ?? '')),
      onLoad(query: Query) {
        state.card_id = query.id ?? '';
      },
      accept: (row: ApplicantRecord) => decide('shenhetongyi', row),
      reject: (row: ApplicantRecord) => decide('shenhejujue', row),
      openProfile(row: ApplicantRecord) {
        const uid = wireId(row.user_id);
        if (uid !== null) void router.push(route('pages/tabar/share/userinfo/userinfo', { uid }));
      },
      back() {
        void router.back();
      },
      onShow: load,
    };
  },
});
