import { ensureWebBuild } from '../dev/preview/webBuild';
import { chromiumPath } from './harness';

/** One preview build for all browser tests; a missing browser fails here, before any test. */
export default async function globalSetup(): Promise<void> {
  chromiumPath();
  await ensureWebBuild({
    root: `${__dirname}/..`,
    force: process.env.LUMERIO_E2E_REBUILD === '1',
    log: (line) => process.stdout.write(`${line}\n`),
  });
}
