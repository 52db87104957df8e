import { defineConfig } from 'vitest/config';

/**
 * Every test runs in the app's home zone, so a result never depends on the machine's clock setting.
 * The tests of day keys and local times also run in a zone far ahead of UTC and in one far behind
 * it: code that reads a UTC date where it means the local one fails there even on a UTC machine.
 */
const ZONA = 'Europe/Rome';
const ZONE_LONTANE = ['Pacific/Kiritimati', 'America/Los_Angeles'];
const PROVE_DEI_GIORNI = ['appcore/giorni.test.ts', 'appcore/peso.test.ts', 'screens/grafici/tempo.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: ZONA,
          env: { TZ: ZONA },
          include: [
            'contratto/**/*.test.ts',
            'appcore/**/*.test.ts',
            'screens/**/*.test.ts',
            'content/**/*.test.ts',
            'server/**/*.test.ts',
            'tests/unit/**/*.test.ts',
          ],
        },
      },
      ...ZONE_LONTANE.map((zona) => ({
        extends: true as const,
        test: { name: zona, env: { TZ: zona }, include: PROVE_DEI_GIORNI },
      })),
    ],
  },
});
