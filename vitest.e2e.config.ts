import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own backend and browser, so files run in parallel
// processes while the tests inside a file share one page.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    setupFiles: ['e2e/helpers/policy.fixture.ts'],
    environment: 'node',
    globalSetup: ['e2e/helpers/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A browser test that fails is run once more before it counts: on a loaded machine a few of
    // them (the worker's notification, the trick cards' sheet) still race the page's own timers.
    // Each such race is a fault to mend in its test; the retry keeps one from failing a whole run.
    retry: 1,
  },
});
