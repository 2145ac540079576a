import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own backend and browser, so files run in parallel
// processes while the tests inside a file share one page.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/helpers/policy.fixture.ts'],
    environment: 'node',
    globalSetup: ['e2e/helpers/global-setup.fixture.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
  },
});
