/*
 * Checks how the start chunks of each screen are worked out from a build, and how they are written
 * into the index page. The first two tests call `startChunks` on the in-memory tables below, with
 * `read` standing for the file system. The last one lays the same tables out as a real build in a
 * temporary folder, runs `writeStartChunks` over it twice, and removes the folder even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DATA_ID, startChunks, writeStartChunks } from './start-chunks.mjs';

// A small build: the entry loads a shared chunk; the home area's route chunk and the intro's
// each import that shared chunk and one of their own. The start script's bundle imports nothing.
const FILES = {
  'polyfills-P.js': 'earlyStart(window)',
  'main-E.js': 'import{a as b}from"./chunk-SHARED.js";console.log(b)',
  'chunk-SHARED.js': 'export const a=1;',
  'chunk-HOME.js': 'import{a}from"./chunk-SHARED.js";import"./chunk-HOMEDEP.js";export const home=a',
  'chunk-HOMEDEP.js': 'export{x}from"./chunk-DEEP.js"',
  'chunk-DEEP.js': 'export const x=2',
  'chunk-INTRO.js': 'import"./chunk-SHARED.js";export const intro=1',
};
/**
 * Maps each output to the source modules bundled in it, which is how a screen's module leads to
 * its chunk. `home-routes.ts` is listed under a stylesheet as well as under `chunk-HOME.js`, yet
 * the expected result for `main` holds scripts alone. The last test turns this table into the
 * nested `inputs` objects of `browser-stats.json`.
 */
const OUTPUTS = {
  'polyfills-P.js': ['src/early-start.ts'],
  'main-E.js': ['src/main.ts'],
  'chunk-SHARED.js': ['node_modules/@angular/core/fesm2022/core.mjs'],
  'chunk-HOME.js': ['src/app/home/home-routes.ts', 'src/app/home/main/main-page.ts'],
  'chunk-HOMEDEP.js': ['src/app/home/home-shell.ts'],
  'chunk-DEEP.js': ['node_modules/swiper/swiper.mjs'],
  'chunk-INTRO.js': ['src/app/intro/intro-routes.ts'],
  'styles-S.css': ['src/app/home/home-routes.ts'],
};
/**
 * Screen name to the source modules it needs. For `main`, `home-routes.ts` leads to
 * `chunk-HOME.js`, whose imports add `chunk-HOMEDEP.js` and, one level deeper, `chunk-DEEP.js`;
 * `chunk-SHARED.js` drops out because `main-E.js` already imports it.
 */
const SCREENS = { main: ['src/app/home/home-routes.ts'], language: ['src/app/intro/intro-routes.ts'] };
const read = (file) => FILES[file];

describe('start chunks', () => {
  test('each screen gets its chunks and their imports, deep ones too, without what the entry loads', () => {
    assert.deepEqual(startChunks({ entries: ['main-E.js'], outputs: OUTPUTS, read, screens: SCREENS }), {
      main: ['chunk-HOME.js', 'chunk-HOMEDEP.js', 'chunk-DEEP.js'],
      language: ['chunk-INTRO.js'],
    });
  });

  test('a screen module that no chunk holds fails the build instead of preloading nothing', () => {
    assert.throws(
      () => startChunks({ entries: ['main-E.js'], outputs: OUTPUTS, read, screens: { zone: ['src/app/intro/zone/zone-page.ts'] } }),
      /zone-page\.ts.*"zone"/,
    );
  });

  test("the index page gets one data block, also when written twice, without what either of the page's scripts loads", () => {
    const out = mkdtempSync(join(tmpdir(), 'start-chunks-'));
    try {
      mkdirSync(join(out, 'browser'));
      for (const [file, text] of Object.entries(FILES)) writeFileSync(join(out, 'browser', file), text);
      const stats = {
        outputs: Object.fromEntries(
          Object.entries(OUTPUTS).map(([f, inputs]) => [f, { inputs: Object.fromEntries(inputs.map((i) => [i, {}])) }]),
        ),
      };
      writeFileSync(join(out, 'browser-stats.json'), JSON.stringify(stats));
      writeFileSync(
        join(out, 'browser', 'index.html'),
        '<html><head></head><body><script src="polyfills-P.js" type="module"></script><script src="main-E.js" type="module"></script></body></html>',
      );
      writeStartChunks(out, SCREENS);
      writeStartChunks(out, SCREENS);
      const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
      const blocks = [...html.matchAll(new RegExp(`<script type="application/json" id="${DATA_ID}">([^<]*)</script>`, 'g'))];
      assert.equal(blocks.length, 1);
      assert.deepEqual(JSON.parse(blocks[0][1]).language, ['chunk-INTRO.js']);
      assert.ok(html.indexOf(blocks[0][0]) < html.indexOf('</head>'));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
