// @ts-check
// The app's layers point one way, down: the composition root (the files at the top of src/app/ and
// src/main.ts) may import anything; a feature area (intro/, home/, refresh/, ...) imports its own
// files, api/ and core/; api/ imports core/; core/ imports only itself. Build settings
// (src/environments/) reach the app only through the composition root, which provides them as
// APP_SETTINGS. testing/ holds test support and is imported by test files only.
const path = require('node:path');

/** Rank of each layer: a file may import its own layer and the layers ranked below it. */
const RANK = { core: 1, settings: 2, api: 2, feature: 3, root: 4 };
const LOWER_LAYERS = { core: 'core/', settings: 'core/', api: 'core/', feature: 'api/ and core/', root: 'anything' };

/**
 * The layer of a file under the source folder, or null when the file is outside it.
 * @param {string} file absolute path
 * @param {string} src absolute path of the source folder (src/)
 * @returns {{ layer: 'root' | 'feature' | 'api' | 'core' | 'settings' | 'testing', area: string } | null}
 */
function layerOf(file, src) {
  const rel = path.relative(src, file).split(path.sep);
  if (rel[0] === '..' || path.isAbsolute(rel[0])) return null;
  if (rel[0] === 'environments') return { layer: 'settings', area: 'environments' };
  if (rel[0] !== 'app') return { layer: 'root', area: '' }; // main.ts and its siblings
  if (rel.length === 2) return { layer: 'root', area: '' };
  const top = rel[1];
  if (top === 'core' || top === 'api' || top === 'testing') return { layer: top, area: top };
  return { layer: 'feature', area: top };
}

/**
 * Why `from` may not import `to`, or null when it may.
 * @param {NonNullable<ReturnType<typeof layerOf>>} from
 * @param {NonNullable<ReturnType<typeof layerOf>>} to
 * @param {boolean} isTest whether the importing file is a unit test
 */
function refusal(from, to, isTest) {
  if (to.layer === 'testing') {
    return isTest || from.layer === 'testing' ? null : 'testing/ is test support: only test files import it';
  }
  if (from.layer === 'testing' || from.layer === 'root') return null;
  if (to.layer === 'settings') {
    return from.layer === 'settings' ? null : 'build settings reach the app as APP_SETTINGS, provided by the composition root';
  }
  if (to.layer === 'root') return `${from.area}/ must not import the composition root: it sits above every layer`;
  if (from.layer === 'feature' && to.layer === 'feature') {
    return from.area === to.area ? null : `the ${from.area}/ area must not import the ${to.area}/ area: move what both need down to api/ or core/`;
  }
  if (from.layer === to.layer) return null;
  if (RANK[to.layer] < RANK[from.layer]) return null;
  return `${from.area}/ imports only ${LOWER_LAYERS[from.layer]}: layers point down (features → api/ → core/); move the importing code up to where it is used`;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the app layers pointing one way: root → features → api/ → core/' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: { upward: 'Import of "{{source}}": {{reason}}.' },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const src = path.resolve(context.cwd, options.src ?? 'src');
    const file = context.filename;
    const from = layerOf(file, src);
    if (!from) return {};
    const isTest = /\.test\.ts$/.test(file);

    /** @param {import('estree').Node | null | undefined} node */
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (!source.startsWith('.')) return; // packages are not layers
      const to = layerOf(path.resolve(path.dirname(file), source), src);
      if (!to) return;
      const reason = refusal(from, to, isTest);
      if (reason) context.report({ node, messageId: 'upward', data: { source, reason } });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

module.exports = { rule, layerOf, refusal };
