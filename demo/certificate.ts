/** The demo's self-signed certificate, kept between runs, and the names it holds. */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import selfsigned from 'selfsigned';

/**
 * The names the demo's certificate holds, the only ones a browser or the app
 * reaches it by without a warning: the machine itself, and the emulator's
 * name for its host machine.
 */
export const OWN_NAMES = ['localhost', '127.0.0.1', '10.0.2.2'];

export interface Certificate {
  key: string;
  cert: string;
}

/** The certificate kept in `dataDir`, or a new one when there is none or it is old. */
export async function keptCertificate(dataDir: string): Promise<Certificate> {
  const keyFile = path.join(dataDir, 'key.pem');
  const certFile = path.join(dataDir, 'cert.pem');
  // A certificate lasts a year; a new one is made well before it ends.
  const fresh = existsSync(certFile) && Date.now() - statSync(certFile).mtimeMs < 300 * 86_400_000;
  if (fresh && existsSync(keyFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const made = await makeCertificate('ZAFO démo');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return made;
}

/** A certificate for the demo's names under the common name given. */
export async function makeCertificate(name: string): Promise<Certificate> {
  const pems = await selfsigned.generate([{ name: 'commonName', value: name }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: OWN_NAMES.map((own) =>
          /^[0-9.]+$/.test(own) ? { type: 7, ip: own } : { type: 2, value: own },
        ),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
