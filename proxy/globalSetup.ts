import previewSetup from '../e2e/globalSetup';
import { requireTool } from './debianTools';

/**
 * What the suite needs from the machine, checked before any test: a missing nginx, openssl or
 * certutil fails the run (with the Debian package to install), never skips it. Then the preview
 * build the browser cases serve, as for the journeys.
 */
export default async function globalSetup(): Promise<void> {
  await requireTool('nginx', 'nginx');
  await requireTool('openssl', 'openssl');
  await requireTool('certutil', 'libnss3-tools');
  await previewSetup();
}
