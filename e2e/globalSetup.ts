import { cp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { ensureWebBuild } from '../dev/preview/webBuild';
import { chromiumPath, DIST, WORK } from './harness';

/**
 * One preview build for all browser tests; a missing browser fails here, before any test.
 * The tests serve a private copy of the build, so a rebuild of dist/ started elsewhere while
 * they run cannot pull files from under them.
 */
export default async function globalSetup(): Promise<void> {
  chromiumPath();
  await ensureWebBuild({
    root: join(__dirname, '..'),
    force: process.env.LUMERIO_E2E_REBUILD === '1',
    log: (line) => process.stdout.write(`${line}\n`),
  });
  const copy = join(WORK, `preview-${process.pid}`);
  await rm(copy, { recursive: true, force: true });
  await mkdir(WORK, { recursive: true });
  await cp(DIST, copy, { recursive: true });
  process.env.LUMERIO_E2E_PREVIEW = copy;
}
