import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Date arithmetic goes wrong only in some zones (west of UTC, or across a clock change), so the
// date-sensitive tests run once per zone. Node honours TZ set in the worker's environment.
// The zones of src/dates/testZones.ts: east and west of UTC, with and without clock changes.
const TEST_ZONES = ['UTC', 'Asia/Shanghai', 'America/New_York', 'America/Los_Angeles', 'Europe/Helsinki'];

const ZONED = [
  'src/dates/**/*.test.ts',
  'src/shared/predictions/**/*.test.ts',
  'src/shared/calendar/**/*.test.ts',
  'src/pregnancy/**/*.test.ts',
  'src/results/**/*.test.ts',
  'src/cycle/basicInfo/dates.test.ts',
  'src/cycle/dashCtrl.test.ts',
  'src/shared/dateLabels.test.ts',
  'src/knowledge/articles.test.ts',
];

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: ZONED },
      },
      ...TEST_ZONES.map((zone) => ({
        extends: true as const,
        test: { name: zone, include: ZONED, env: { TZ: zone } },
      })),
    ],
  },
});
