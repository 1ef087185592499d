import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': here('./client/src'), '@protocol': here('./protocol') } },
  define: { __API_BASE__: JSON.stringify(''), __DOWNLOAD_URL__: JSON.stringify(''), __MAP_KEY__: JSON.stringify(''), __MAP_TILES__: JSON.stringify('') },
  test: {
    include: ['client/src/**/*.test.ts', 'server/test/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The server suites open databases and bind ports; keep their files apart.
    pool: 'forks',
    // Server suites start whole apps and migrate PostgreSQL schemas one at a time under a shared
    // lock; on a busy machine that waiting alone can pass the default 5 s.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
