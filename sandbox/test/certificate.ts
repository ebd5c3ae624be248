import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Certificate {
  key: string;
  cert: string;
  /** The certificate's file. */
  file: string;
}

/** Makes a P-256 key and a self-signed certificate for one host name or IP address with openssl. */
function make(dir: string, host: string, days: number): Certificate {
  const key = join(dir, 'key.pem');
  const file = join(dir, 'cert.pem');
  const san = /^[\d.]+$/.test(host) ? `IP:${host}` : `DNS:${host}`;
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', String(days)].concat([
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=${san}`,
      '-keyout',
      key,
      '-out',
      file,
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(file, 'utf8'), file };
}

/** A certificate for `host`, made for this run in a folder of its own that `dispose` removes. */
export function selfSignedCertificate(host: string): Certificate & { dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-tls-'));
  return { ...make(dir, host, 2), dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The certificate for 127.0.0.1 kept in `dir` (made there when missing or about to expire): the
 * end-to-end run hands its file to the sandbox as NODE_EXTRA_CA_CERTS before any test runs, and
 * its test push service serves with it.
 */
export function keptCertificate(dir: string): Certificate {
  const file = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const fresh =
    existsSync(key) && existsSync(file) && new Date(new X509Certificate(readFileSync(file)).validTo).getTime() > Date.now() + 86_400_000;
  if (fresh) return { key: readFileSync(key, 'utf8'), cert: readFileSync(file, 'utf8'), file };
  mkdirSync(dir, { recursive: true });
  return make(dir, '127.0.0.1', 30);
}
