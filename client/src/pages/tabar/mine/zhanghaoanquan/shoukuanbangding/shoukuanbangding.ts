import { reactive } from 'vue';
import type { WalletInfo } from '@protocol';
import { asRecord, type Received } from '@/app/reply';
import { route } from '@/app/routes';
import { defineScreen } from '@/app/screen';
import { readWallet, type WalletRecord } from '@/records/wallet';
import { ACCOUNT_ROWS, BIND_ROUTES, type AccountNumber } from '../../wodeqianbao/wodeqianbao';

/** The payout accounts: which of the three is bound (masked), and the way to each bind screen. */
const definition = defineScreen({
  view: () => import('./shoukuanbangding.vue'),
  create({ backend, router }) {
    const state = reactive({ listinfo: null as WalletRecord | null });
    return {
      state,
      rows: ACCOUNT_ROWS,
      onLoad() {
        backend.call('payinfois', {}, (reply) => {
          const raw = asRecord<Received<WalletInfo>>(reply);
          if (raw) state.listinfo = readWallet(raw);
        });
      },
      back() {
        void router.back();
      },
      /** Before the reply every row reads as not bound. */
      accountOf: (field: (typeof ACCOUNT_ROWS)[number]['field']) => state.listinfo?.[field] ?? null,
      bind(number: AccountNumber) {
        void router.push(route(BIND_ROUTES[number]));
      },
    };
  },
});

export default definition;
