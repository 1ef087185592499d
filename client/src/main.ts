import { createApp as createVueApp, nextTick } from 'vue';
import { closeToast, showToast } from 'vant';
import './styles/theme.css';
import './styles/base.css';
import { createApp } from './app/app';
import { screenLoaderOf } from './app/screen-registry';
import { buildBaseUrl, resolveBaseUrl } from './app/settings';
import AppHost from './app/view/AppHost.vue';
import { createWebPlatform } from './platform/web';

const platform = createWebPlatform();
const app = createApp(platform, { baseUrl: resolveBaseUrl(buildBaseUrl, location.origin), loaderOf: screenLoaderOf });

createVueApp(AppHost, { router: app.router }).mount('#app');

// The splash stays until the entry screen has drawn its first frame.
void app.launch().then(async () => {
  await nextTick();
  requestAnimationFrame(() => {
    const splash = document.getElementById('splash');
    splash?.classList.add('gone');
    setTimeout(() => splash?.remove(), 300);
    // Vant mounts its toast as a separate app on first use, which made the first tap that toasts
    // ("获取验证码" with a wrong number) miss several frames; mount it while the visitor reads.
    // Opened and closed in one tick, it never draws; once a toast has shown there is nothing to do.
    const warm = () => {
      if (document.querySelector('.van-toast')) return;
      showToast({ message: '', duration: 0 });
      closeToast();
    };
    if ('requestIdleCallback' in window) requestIdleCallback(warm, { timeout: 2000 });
    else setTimeout(warm, 500);
  });
});
