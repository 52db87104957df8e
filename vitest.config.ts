import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'contratto/**/*.test.ts',
      'appcore/**/*.test.ts',
      'screens/**/*.test.ts',
      'content/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/unit/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
