/*
 * Occupies a loopback port with a real listener to check the rejection text of ensurePortFree,
 * then releases that same port and checks that probing succeeds.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';

import { ensurePortFree } from './portCheck';

test('a taken port is named with its flag; a free one, and port 0, pass and stay free', async () => {
  const taken: Server = createServer();
  // Port 0 lets the system pick the number, which address() can report once listening has begun.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    await expect(ensurePortFree('127.0.0.1', port, 'preview-port')).rejects.toThrow(
      `A porta ${port} em 127.0.0.1 já está em uso; escolha outra com --preview-port.`,
    );
  } finally {
    // Awaited even after a failed assertion; the next probe needs the port released.
    await new Promise<void>((resolve) => taken.close(() => resolve()));
  }
  await ensurePortFree('127.0.0.1', port, 'preview-port');
  await ensurePortFree('127.0.0.1', 0, 'pc-port');
  // The probe let go of the port: it can be bound again at once.
  const again = createServer();
  await new Promise<void>((resolve) => again.listen(port, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => again.close(() => resolve()));
});
