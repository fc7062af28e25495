import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Tools from Debian packages (or the one `<COMMAND>_PATH` names, e.g. NGINX_PATH); a missing one
 * fails the suite with the package to install.
 */
export async function requireTool(command: string, debianPackage: string): Promise<string> {
  const variable = `${command.toUpperCase()}_PATH`;
  const given = process.env[variable]?.trim();
  if (given) {
    try {
      await run('test', ['-x', given]);
      return given;
    } catch {
      throw new Error(`${variable} não aponta para um programa: ${given}`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/usr/bin'])) {
    if (!dir) continue;
    const path = join(dir, command);
    try {
      await run('test', ['-x', path]);
      return path;
    } catch {
      // Not in this directory.
    }
  }
  throw new Error(
    `${command} não encontrado: instale o pacote "${debianPackage}" do Debian ` +
      `(apt-get install ${debianPackage}).`,
  );
}
