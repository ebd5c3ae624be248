// @ts-check
// The app's layers point one way, down: the composition root (the files at the top of src/app/ and
// src/main.ts) may import anything; a feature area (intro/, home/, refresh/, ...) imports its own
// files, api/ and core/; api/ imports core/; core/ imports only itself. Build settings
// (src/environments/) reach the app only through the composition root, which provides them as
// APP_SETTINGS. testing/ holds test support and is imported by test files only.
// Between the app (src/) and the sandbox (sandbox/) the one way is the wire contract (contract/):
// both import it, the app with `import type` only (so none of it reaches the bundle), neither
// imports the other, and contract/ imports nothing of theirs.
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
    return from.area === to.area
      ? null
      : `the ${from.area}/ area must not import the ${to.area}/ area: move what both need down to api/ or core/`;
  }
  if (from.layer === to.layer) return null;
  if (RANK[to.layer] < RANK[from.layer]) return null;
  return `${from.area}/ imports only ${LOWER_LAYERS[from.layer]}: layers point down (features → api/ → core/); move the importing code up to where it is used`;
}

/**
 * Which of the tree's parts a file belongs to, by its first folder under the repository root.
 * @param {string} file absolute path
 * @param {string} root absolute path of the repository root
 * @returns {'app' | 'sandbox' | 'contract' | null}
 */
function partOf(file, root) {
  const top = path.relative(root, file).split(path.sep)[0];
  if (top === 'src') return 'app';
  if (top === 'sandbox' || top === 'contract') return top;
  return null;
}

/**
 * Why a file of one part may not import a file of another, or null when it may.
 * @param {'app' | 'sandbox' | 'contract' | null} from
 * @param {'app' | 'sandbox' | 'contract' | null} to
 * @param {boolean} typeOnly whether the import brings in types alone
 */
function crossing(from, to, typeOnly) {
  if (from === to || from === null) return null;
  if (from === 'contract') return 'contract/ is the wire format alone: it imports only its own files and packages';
  if (to === 'contract') {
    return from === 'app' && !typeOnly
      ? 'the app takes only types from contract/: write `import type`, so the schemas stay out of the bundle'
      : null;
  }
  if (from === 'app' && to === 'sandbox')
    return 'the app reaches the sandbox only through the wire contract: import its types from contract/';
  if (from === 'sandbox' && to === 'app') return 'the sandbox does not import the app: what both need belongs in contract/';
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the app layers pointing one way: root → features → api/ → core/' },
    schema: [{ type: 'object', properties: { src: { type: 'string' }, root: { type: 'string' } }, additionalProperties: false }],
    messages: { upward: 'Import of "{{source}}": {{reason}}.' },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = path.resolve(context.cwd, options.root ?? '.');
    const src = path.resolve(context.cwd, options.src ?? 'src');
    const file = context.filename;
    const part = partOf(file, root);
    const from = layerOf(file, src);
    if (!part && !from) return {};
    const isTest = /\.test\.ts$/.test(file);

    /**
     * @param {import('estree').Node | null | undefined} node
     * @param {boolean} typeOnly
     */
    const check = (node, typeOnly) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      if (!source.startsWith('.')) return; // packages are not layers
      const target = path.resolve(path.dirname(file), source);
      const across = crossing(part, partOf(target, root), typeOnly);
      if (across) return context.report({ node, messageId: 'upward', data: { source, reason: across } });
      const to = layerOf(target, src);
      if (!from || !to) return;
      const reason = refusal(from, to, isTest);
      if (reason) context.report({ node, messageId: 'upward', data: { source, reason } });
    };
    /** `import type …`, `export type … from`, or an import whose every name is marked `type`. */
    const onlyTypes = (/** @type {any} */ node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((/** @type {any} */ s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (node) => check(node.source, onlyTypes(node)),
      ExportNamedDeclaration: (node) => check(node.source, onlyTypes(node)),
      ExportAllDeclaration: (node) => check(node.source, onlyTypes(node)),
      ImportExpression: (node) => check(node.source, false),
    };
  },
};

module.exports = { rule, layerOf, refusal, partOf, crossing };
