import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The service keeps China's clock whatever the host's zone: its tests run on a host in
// UTC and on one in New York (a zone with clock changes), as CI machines and developers' are.
const HOST_ZONES = ['UTC', 'America/New_York'];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'] } },
      ...HOST_ZONES.map((tz) => ({
        extends: true as const,
        test: { name: `server ${tz}`, include: ['server/**/*.test.ts'], env: { TZ: tz } },
      })),
    ],
  },
});
