// Serves built apps as static files, as a web host would: every address without a file behind it
// gets index.html (the app's own router takes it from there); .br / .gz files beside a file are sent
// to browsers that accept them. Files whose names carry no content hash (the index page, the web app
// manifest, the service worker and its manifest ngsw.json) are sent with "Cache-Control: no-cache",
// so a browser asks again each time and a new build at the same address is seen at once; the rest
// gets no cache header at all (as before). Over plain HTTP/1.1, or over HTTP/2 (TLS, with HTTP/1.1 for clients
// that do not speak it) when given a key and certificate.
//
//   node scripts/serve-dist.mjs <folder>:<port> [<folder>:<port> ...]
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { basename, extname, resolve } from 'node:path';

/** Files a new build replaces under the same name. */
const REVALIDATED = /^(index\.html|manifest\.webmanifest|ngsw\.json|ngsw-worker\.js|safety-worker\.js|worker-basic\.min\.js)$/;

/**
 * One server for a built app's browser folder on 127.0.0.1:port; resolves once it listens.
 * @param {{ key: string | Buffer, cert: string | Buffer }} [tls] serve HTTP/2 over TLS with this key and certificate
 */
export async function serveDist(folder, port, tls) {
  const app = tls ? Fastify({ http2: true, https: { allowHTTP1: true, key: tls.key, cert: tls.cert } }) : Fastify();
  await app.register(fastifyStatic, {
    root: resolve(folder),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (REVALIDATED.test(basename(path).replace(/\.(br|gz)$/, ''))) reply.header('Cache-Control', 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && !extname(path)) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).type('text/plain').send('Not found');
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pairs = process.argv.slice(2);
  if (pairs.length === 0) {
    console.error('Usage: node scripts/serve-dist.mjs <folder>:<port> [...]');
    process.exit(2);
  }
  const apps = [];
  for (const pair of pairs) {
    const at = pair.lastIndexOf(':');
    apps.push(await serveDist(pair.slice(0, at), Number(pair.slice(at + 1))));
    console.log(`serving ${pair.slice(0, at)} on http://127.0.0.1:${pair.slice(at + 1)}`);
  }
  const stop = async () => {
    await Promise.all(apps.map((app) => app.close()));
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
