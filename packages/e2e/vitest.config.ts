import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    include: ['src/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file runs its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    // After the unit tests, which run with the default number of workers.
    sequence: { groupOrder: 1 },
  },
});
