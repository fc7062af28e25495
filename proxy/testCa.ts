import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import tls from 'node:tls';
import { promisify } from 'node:util';

import { requireTool } from './debianTools';

const run = promisify(execFile);

/** A server certificate for 127.0.0.1 and localhost, and the CA that signed it. */
export interface ServerCertificate {
  caPath: string;
  /** The CA certificate as PEM text. */
  caPem: string;
  certPath: string;
  keyPath: string;
}

export interface TestPki {
  /** Signed by the CA the tests trust. */
  trusted: ServerCertificate;
  /** Signed by another CA, which nothing trusts: a client that accepts it ignores TLS errors. */
  untrusted: ServerCertificate;
}

async function openssl(dir: string, args: string[]): Promise<void> {
  await run(await requireTool('openssl', 'openssl'), args, { cwd: dir });
}

/** Command-line words; the file names are relative to `dir`, where openssl runs. */
const words = (line: string) => line.trim().split(/\s+/);

/** A CA and a loopback server certificate it signed, in `dir` under the names `<name>-*`. */
async function makeCertificate(
  dir: string,
  name: string,
  caName: string,
): Promise<ServerCertificate> {
  const key = '-newkey ec -pkeyopt ec_paramgen_curve:P-256 -nodes';
  await openssl(dir, [
    ...words(`req -x509 ${key} -keyout ${name}-ca.key -out ${name}-ca.crt -days 2`),
    ...['-subj', `/CN=${caName}`],
    ...words('-addext basicConstraints=critical,CA:TRUE'),
    ...words('-addext keyUsage=critical,keyCertSign,cRLSign'),
  ]);
  await openssl(dir, [
    ...words(`req ${key} -keyout ${name}-server.key -out ${name}-server.csr -subj /CN=127.0.0.1`),
  ]);
  // What a browser requires of a server certificate: the address in the SAN, for serverAuth.
  await writeFile(
    join(dir, `${name}-server.ext`),
    [
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      '',
    ].join('\n'),
  );
  await openssl(dir, [
    ...words(`x509 -req -in ${name}-server.csr -CA ${name}-ca.crt -CAkey ${name}-ca.key`),
    ...words(`-CAcreateserial -out ${name}-server.crt -days 2 -extfile ${name}-server.ext`),
  ]);
  return {
    caPath: join(dir, `${name}-ca.crt`),
    caPem: await readFile(join(dir, `${name}-ca.crt`), 'utf8'),
    certPath: join(dir, `${name}-server.crt`),
    keyPath: join(dir, `${name}-server.key`),
  };
}

/** Made afresh for each run, valid for two days: no key of the tests outlives them. */
export async function makeTestPki(dir: string): Promise<TestPki> {
  await mkdir(dir, { recursive: true });
  const [trusted, untrusted] = await Promise.all([
    makeCertificate(dir, 'trusted', 'Lumerio Test CA'),
    makeCertificate(dir, 'untrusted', 'Outra CA'),
  ]);
  return { trusted, untrusted };
}

/**
 * A home directory whose NSS database trusts the CA for TLS servers, as a user who installed it
 * would have. Chromium on Linux reads its trust anchors from there, and still checks the chain,
 * the names and the dates, unlike a flag that waives certificate errors.
 */
export async function homeTrustingCa(dir: string, caPath: string): Promise<string> {
  const home = join(dir, 'home');
  const db = join(home, '.pki', 'nssdb');
  await mkdir(db, { recursive: true });
  const certutil = await requireTool('certutil', 'libnss3-tools');
  await run(certutil, ['-N', '-d', `sql:${db}`, '--empty-password']);
  await run(certutil, [
    '-A',
    '-d',
    `sql:${db}`,
    '-n',
    'lumerio-test-ca',
    '-t',
    'C,,',
    '-i',
    caPath,
  ]);
  return home;
}

export function trustCaInNode(caPem: string): () => void {
  // Node 22.19 and later; the suite fails, not skips, on an older one.
  if (typeof tls.setDefaultCACertificates !== 'function') {
    throw new Error(
      `Node ${process.version}: a suíte do proxy precisa do Node 22.19 ou mais novo.`,
    );
  }
  const before = tls.getCACertificates('default');
  tls.setDefaultCACertificates([...before, caPem]);
  return () => tls.setDefaultCACertificates(before);
}
