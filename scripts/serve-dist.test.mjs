import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveDist } from './serve-dist.mjs';

// A small build: the page, the web app's manifest, the service worker and its manifest, a chunk.
const FILES = {
  'index.html': '<!doctype html><title>app</title>',
  'manifest.webmanifest': '{"name":"app"}',
  'ngsw.json': '{"configVersion":1}',
  'ngsw-worker.js': 'self.addEventListener("fetch",()=>{})',
  'chunk-ABC123.js': 'export const a=1',
};

describe('serve-dist', () => {
  let folder;
  let server;
  let base;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qv-serve-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(folder, name), text);
    // Any free port: the test runs beside whatever else listens on this machine.
    server = await serveDist(folder, 0);
    base = `http://127.0.0.1:${server.server.address().port}`;
  });
  after(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // A new build replaces the files without a hash in their names under the same name: the browser
  // and the service worker must ask again for each, or a deployed version goes unseen.
  for (const [path, type, cache] of [
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/home/main', /^text\/html/, 'no-cache'],
    ['/share?url=https%3A%2F%2Fshop.example%2Fp%2F1', /^text\/html/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.5', /^application\/json/, 'no-cache'],
    ['/ngsw-worker.js', /^(text|application)\/javascript/, 'no-cache'],
    ['/chunk-ABC123.js', /^(text|application)\/javascript/, null],
  ]) {
    test(`${path}: ${type} with ${cache ?? 'no'} Cache-Control`, async () => {
      const response = await fetch(`${base}${path}`);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', type);
      assert.equal(response.headers.get('cache-control'), cache);
    });
  }

  test('a missing file is a 404, not the page', async () => {
    const response = await fetch(`${base}/chunk-GONE.js`);
    assert.equal(response.status, 404);
  });
});
