// TLS for the first-screen bench: a certificate for 127.0.0.1 made with openssl, and an HTTPS
// (HTTP/2 and HTTP/1.1) front for a plain HTTP server, as the real backend and image store answer.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createSecureServer } from 'node:http2';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A key and self-signed certificate for 127.0.0.1, made with openssl in `dir`, and the browser flag that
 * trusts it by its public key. Trusted rather than ignored: the browser keeps nothing in its HTTP
 * cache from a connection with a certificate error, and the repeat visit is measured with the
 * cache a real certificate gets.
 */
export function certificate(dir) {
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  } catch (error) {
    throw new Error(`The bench serves over TLS and needs openssl to make its certificate: ${error.message}`, { cause: error });
  }
  const pem = readFileSync(cert);
  const spki = createHash('sha256')
    .update(createPublicKey(pem).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  return { key: readFileSync(key), cert: pem, trustFlag: `--ignore-certificate-errors-spki-list=${spki}` };
}

/** Headers that belong to one connection and are not passed on (HTTP/2 forbids them). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

/** An HTTPS (HTTP/2 and HTTP/1.1) front on `port` for the plain HTTP server on `target`. */
export async function secureFront(port, target, tls) {
  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) => {
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name)));
    const upstream = httpRequest({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers }, (answer) => {
      const passed = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name)));
      res.writeHead(answer.statusCode ?? 502, passed);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { close: () => new Promise((resolve) => server.close(resolve)) };
}
