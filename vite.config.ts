import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress, preloadEntryScreen } from './scripts/vite-plugins';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The backend base URL is fixed per build; empty means the page's own origin.
// KOLVIRA_API_BASE=https://api.example.com npm run build
export default defineConfig({
  root: here('./client'),
  publicDir: here('./client/public'),
  plugins: [
    // Every component here and in Vant is written with setup(); the options-API half of Vue's
    // runtime would only weigh on the entry chunk.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadEntryScreen('pages/index/register/register'),
    precompress(here('./dist/client')),
  ],
  resolve: {
    alias: { '@': here('./client/src'), '@protocol': here('./protocol') },
  },
  define: {
    __API_BASE__: JSON.stringify(process.env.KOLVIRA_API_BASE ?? ''),
    __DOWNLOAD_URL__: JSON.stringify(process.env.KOLVIRA_DOWNLOAD_URL ?? ''),
    // KOLVIRA_MAP_KEY: the map service's access key; KOLVIRA_MAP_TILES: a tile address template.
    __MAP_KEY__: JSON.stringify(process.env.KOLVIRA_MAP_KEY ?? ''),
    __MAP_TILES__: JSON.stringify(process.env.KOLVIRA_MAP_TILES ?? ''),
  },
  build: { outDir: here('./dist/client'), emptyOutDir: true, target: 'es2020' },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/storage': 'http://127.0.0.1:8080' } },
});
