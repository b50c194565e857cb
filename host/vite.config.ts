import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { cspMeta, hostContentSecurityPolicy } from '../scripts/csp.ts';

const dist = resolve(process.env.DIST_DIR || resolve(import.meta.dirname, '../dist'));

/** The back-end the host downloads from, with the default of app/config.ts. */
function policy(): string {
  const env = process.env;
  return hostContentSecurityPolicy({ backend: [env.LZ_APPSERVER || env.LZ_STANDIN || 'http://127.0.0.1:8081'] });
}

// The host page goes to the top of dist/, beside the client package in dist/app/.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  envPrefix: 'LZ_',
  publicDir: false,
  plugins: [
    cspMeta(policy),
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
