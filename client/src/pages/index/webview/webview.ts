import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { isWebAddress } from '@/platform';

/** Shows one of the backend's documents. Only http and https addresses are ever loaded. */
export default defineScreen({
  view: () => import('./webview.vue'),
  create() {
    const state = reactive({ url: '' });
    return {
      state,
      onLoad(query: Record<string, string>) {
        state.url = isWebAddress(query.url) ? query.url : '';
      },
    };
  },
});
