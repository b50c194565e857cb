/*
 * Sorts the tests by folder into four projects: unit and server run in Node, pages and host in
 * happy-dom.
 */
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` hands `envPrefix` down to each project.
 */
export default defineConfig({
  envPrefix: 'LZ_',
  test: {
    projects: [
      { extends: true, test: { name: 'unit', environment: 'node', include: ['tests/unit/**/*.test.ts'] } },
      { extends: true, test: { name: 'pages', environment: 'happy-dom', include: ['tests/pages/**/*.test.ts'] } },
      { extends: true, test: { name: 'host', environment: 'happy-dom', include: ['tests/host/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['tests/server/**/*.test.ts'] } },
    ],
  },
});
