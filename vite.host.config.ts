import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { cspMeta, hostContentSecurityPolicy } from './scripts/csp.ts';

const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, 'dist'));

// The host page goes to the top of dist/, beside the client package in dist/app/.
export default defineConfig({
  root: resolve(import.meta.dirname, 'host'),
  base: '/',
  envPrefix: 'LZ_',
  publicDir: false,
  plugins: [
    cspMeta(hostContentSecurityPolicy),
    {
      name: 'clean-host-assets',
      apply: 'build',
      buildStart: () => rmSync(resolve(dist, 'host-assets'), { recursive: true, force: true }),
    },
  ],
  build: {
    outDir: dist,
    emptyOutDir: false,
    assetsDir: 'host-assets',
    target: 'es2022',
  },
});
