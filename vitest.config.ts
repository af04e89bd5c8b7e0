import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { BRAND } from './scripts/brand.ts';
import { APP_VERSION } from './scripts/appVersion.ts';

// The service keeps China's clock whatever the host's zone: its tests run on a host in
// UTC and on one in New York (a zone with clock changes), as CI machines and developers' are.
const HOST_ZONES = ['UTC', 'America/New_York'];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION), __BRAND__: JSON.stringify(BRAND) },
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    projects: [
      // The app runs on a phone in Beijing, whatever zone the machine running the tests is in.
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], env: { TZ: 'Asia/Shanghai' } } },
      ...HOST_ZONES.map((tz) => ({
        extends: true as const,
        // A server test may hash a dozen passwords and seed twice: on a busy machine that takes
        // more than the default 5 s, which is no fault of the code under test.
        test: { name: `server ${tz}`, include: ['server/**/*.test.ts'], env: { TZ: tz }, testTimeout: 30_000 },
      })),
    ],
  },
});
