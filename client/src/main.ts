import { createApp as createVueApp, nextTick } from 'vue';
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
  });
});
