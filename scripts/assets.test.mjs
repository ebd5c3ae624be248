// The committed pictures are exactly what their sources render to: both picture scripts
// run into a temporary folder, and every file they make must match the tree byte for byte.
// Sandbox pictures with words are drawn with the system's fonts, which differ between
// machines, so of those only their presence is checked.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, describe, test } from 'node:test';

const root = join(import.meta.dirname, '..');
const temp = mkdtempSync(join(tmpdir(), 'qv-assets-'));
after(() => rmSync(temp, { recursive: true, force: true }));

function files(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

function differing(made, committed, only = () => true) {
  return files(made)
    .filter(only)
    .filter((file) => {
      try {
        return !readFileSync(join(made, file)).equals(readFileSync(join(committed, file)));
      } catch {
        return true; // made but not committed
      }
    });
}

describe('pictures rebuild the same', () => {
  test('npm run assets gives the committed app pictures, icons and animations', () => {
    const out = join(temp, 'app');
    execFileSync(process.execPath, ['scripts/make-assets.mjs', '--out', out], { cwd: root, stdio: 'pipe' });
    assert.ok(files(out).length > 40, 'the script made its files');
    assert.deepEqual(differing(out, root), []);
  });

  test('the sandbox picture script gives the committed image store, and nothing in it is stale', () => {
    const out = join(temp, 'cdn');
    const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
    execFileSync(process.execPath, [tsx, 'sandbox/scripts/make-pictures.ts', '--out', out], { cwd: root, stdio: 'pipe' });
    const cdn = join(root, 'sandbox/cdn');
    const source = (file) =>
      join(
        root,
        'sandbox/art',
        file
          .replace(/^287x430\//, '')
          .replace(/^banners\/(ar|ku|tr)\//, 'banners/')
          .replace(/\.(png|webp)$/, '.svg'),
      );
    const fontFree = (file) => !readFileSync(source(file), 'utf8').includes('<text');
    assert.ok(files(out).filter(fontFree).length > 20, 'most pictures draw no words');
    assert.deepEqual(differing(out, cdn, fontFree), []);
    assert.deepEqual(files(cdn), files(out), 'every picture in sandbox/cdn is made from a source in sandbox/art');
  });
});
