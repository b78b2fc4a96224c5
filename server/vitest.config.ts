import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    // Code under src/ is tested by the app's runner, except what must run in Node against the backend.
    include: ['server/**/*.test.ts', 'functions/src/**/*.test.ts', 'src/**/*.node.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
