import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'web',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Vant's modules import their stylesheets: let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
