import { serveBuild } from '../../../scripts/lib/serve.mjs';

/** Serves the built package on the port the test run chose; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.LZ_PORT ?? 8180);
  const served = await serveBuild(port);
  return () => served.close();
}
