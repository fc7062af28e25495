import { createServer } from 'node:net';

/**
 * Fails when the port is already taken on that interface, by binding it for a moment. The demo
 * checks every port before its slow steps, so a taken one is reported at once instead of after
 * a web build. Port 0 (any free port) always passes.
 */
export async function ensurePortFree(host: string, port: number, flag: string): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`A porta ${port} em ${host} já está em uso; escolha outra com --${flag}.`)
          : error,
      );
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
