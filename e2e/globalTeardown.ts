/*
 * Deletes the build copy that LUMERIO_E2E_PREVIEW names, if set.
 */
import { rm } from 'node:fs/promises';

export default async function globalTeardown(): Promise<void> {
  const copy = process.env.LUMERIO_E2E_PREVIEW;
  if (copy) await rm(copy, { recursive: true, force: true });
}
