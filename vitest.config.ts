import { defineConfig } from 'vitest/config';

// The backend tests start PGlite databases, which take seconds on a loaded machine, so the
// time limits are generous; they guard against hangs, not slowness.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'supabase/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
