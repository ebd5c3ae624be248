// @ts-check
// The app's layers point one way, down: the composition root (the files at the top of src/app/ and
// src/main.ts) may import anything; a feature area (intro/, home/, refresh/, ...) imports its own
// files, api/ and core/; api/ imports core/; core/ imports only itself. Build settings
// (src/environments/) reach the app only through the composition root, which provides them as
// APP_SETTINGS. testing/ holds test support and is imported by test files only.
// The tree's parts meet only at their public entry points (PART_ENTRIES below): between the app
// (src/) and the sandbox (sandbox/) the one way is the wire contract (contract/), of which the app
// takes values from contract/codes.ts alone and only types from the rest (so no schema reaches the
// bundle); the journeys (e2e/), the benchmarks (bench/) and the tools (scripts/) import what they
// test or measure through the entries named for them; contract/ imports nothing of the others.
// Inside the sandbox the layers run entry → routes → store → services, and only the store reaches
// the database (SANDBOX_LAYERS below).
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

/** @typedef {'app' | 'sandbox' | 'contract' | 'e2e' | 'bench' | 'scripts'} Part */

/**
 * Which of the tree's parts a file belongs to, by its first folder under the repository root, or
 * null for a file of none (the configs at the root).
 * @param {string} file absolute path
 * @param {string} root absolute path of the repository root
 * @returns {Part | null}
 */
function partOf(file, root) {
  const top = path.relative(root, file).split(path.sep)[0];
  if (top === 'src') return 'app';
  return top === 'sandbox' || top === 'contract' || top === 'e2e' || top === 'bench' || top === 'scripts' ? top : null;
}

/** The one file of contract/ whose values the app may import: the codes, free of any schema library. */
const CONTRACT_VALUES = 'contract/codes';

/**
 * What a part outside the app may import of another part: these files, or the files under these
 * folders (ending in "/"), and nothing else of it. The wire contract is open to every part; the
 * journeys read the builds' settings (what the build under test points at) and the sandbox's test
 * support through its one entry; the benchmarks serve the build with the tools' static server; the
 * tools read the builds' settings and their shape (AppSettings), and the start script's settings block
 * (which the index pages carry); the sandbox's picture script shares
 * the tools' PNG writer.
 * @type {Partial<Record<Part, Partial<Record<Part, string[]>>>>}
 */
const PART_ENTRIES = {
  e2e: { contract: ['contract/'], app: ['src/environments/'], sandbox: ['sandbox/test/support'] },
  bench: { contract: ['contract/'], scripts: ['scripts/serve-dist'] },
  scripts: { contract: ['contract/'], app: ['src/environments/', 'src/app/core/app-settings', 'src/app/early-start'] },
  sandbox: { contract: ['contract/'], scripts: ['scripts/png'] },
};

/** A path from the root, with "/" and without the script extension, as the entries are written. */
const entryPath = (/** @type {string} */ file, /** @type {string} */ root) =>
  path
    .relative(root, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(ts|js|mjs|cjs|mts)$/, '');

/**
 * Why a file of one part may not import a file of another, or null when it may.
 * @param {Part | null} from
 * @param {Part | null} to
 * @param {boolean} typeOnly whether the import brings in types alone
 * @param {string} target the imported file as entryPath() writes it
 */
function crossing(from, to, typeOnly, target) {
  if (from === to || from === null) return null;
  if (from === 'contract') return 'contract/ is the wire format alone: it imports only its own files and packages';
  if (from === 'app') {
    if (to === 'contract') {
      return typeOnly || target === CONTRACT_VALUES
        ? null
        : 'the app takes values from contract/codes.ts alone and only types from the rest of contract/: write `import type`, so the schemas stay out of the bundle';
    }
    if (to === 'sandbox') return 'the app reaches the sandbox only through the wire contract: import its types from contract/';
    return to === null ? null : `the app imports nothing of ${to}/: what both need belongs in the app or in contract/`;
  }
  if (from === 'sandbox' && to === 'app') return 'the sandbox does not import the app: what both need belongs in contract/';
  if (to === null) return null;
  const entries = PART_ENTRIES[from]?.[to] ?? [];
  if (entries.some((entry) => (entry.endsWith('/') ? target.startsWith(entry) : target === entry))) return null;
  const named = to === 'app' ? 'the app' : `${to}/`;
  return entries.length
    ? `${from}/ reaches ${named} only through ${entries.map((e) => (e.endsWith('/') ? e : `${e}.*`)).join(', ')}`
    : `${from}/ imports nothing of ${named}`;
}

/** @typedef {'entry' | 'routes' | 'store' | 'service' | 'db'} SandboxLayer */

/**
 * The sandbox's layers, by where a file sits under sandbox/src/, top down: the entry composes the
 * servers and the staff command; routes/ answer HTTP; the store (store.ts, store/ and the other
 * keepers of tables) reads and writes the database; the services (texts, errors, pricing, the link
 * preview's guarded fetcher in preview/, push/, the demo shop's pages in demo-shop/, the shared
 * data, ... : every other file) serve all of them; db.ts is the database. Tests and the sandbox's
 * scripts are not layered.
 */
const SANDBOX_LAYERS = {
  entry: ['main.ts', 'server.ts', 'site.ts', 'staff-cli.ts'],
  routes: ['routes/'],
  store: ['store.ts', 'store/', 'identity.ts', 'idempotency.ts', 'seed.ts'],
  db: ['db.ts'],
};
const SANDBOX_RANK = { db: 0, service: 1, store: 2, routes: 3, entry: 4 };

/**
 * A file's layer and first folder inside sandbox/src/, or null outside it.
 * @param {string} file absolute path
 * @param {string} root absolute path of the repository root
 * @returns {{ layer: SandboxLayer, folder: string } | null}
 */
function sandboxLayerOf(file, root) {
  const rel = path.relative(path.join(root, 'sandbox', 'src'), file).split(path.sep);
  if (rel[0] === '..' || path.isAbsolute(rel[0])) return null;
  const name = rel.join('/').replace(/\.js$/, '.ts');
  const named = /** @type {[SandboxLayer, string[]][]} */ (Object.entries(SANDBOX_LAYERS)).find(([, files]) =>
    files.some((f) => (f.endsWith('/') ? name.startsWith(f) : name === f || name === f.replace(/\.ts$/, ''))),
  );
  return { layer: named ? named[0] : 'service', folder: rel.length > 1 ? rel[0] : '' };
}

/**
 * Why one sandbox file may not import another, or null when it may. Imports point down the layers;
 * the database is reached through the store alone (and opened by the entry); a service is handed
 * the store and so takes only its types; the SSRF-guarded fetcher (preview/) and the demo shop's
 * pages (demo-shop/), which it may be pointed at, stay apart.
 * @param {NonNullable<ReturnType<typeof sandboxLayerOf>>} from
 * @param {NonNullable<ReturnType<typeof sandboxLayerOf>>} to
 * @param {boolean} typeOnly whether the import brings in types alone
 */
function sandboxRefusal(from, to, typeOnly) {
  if (from.layer === 'db') return 'db.ts is the bottom layer: it imports nothing of the sandbox';
  if (to.layer === 'db') {
    return from.layer === 'store' || from.layer === 'entry' ? null : 'only the store reaches the database: ask the store, not db.ts';
  }
  const apart = ['preview', 'demo-shop'];
  if (from.folder !== to.folder && apart.includes(from.folder) && apart.includes(to.folder)) {
    return "the link preview's guarded fetcher (preview/) and the demo shop's pages (demo-shop/) stay apart: share through a file of neither";
  }
  if (SANDBOX_RANK[to.layer] <= SANDBOX_RANK[from.layer]) return null;
  if (to.layer === 'entry')
    return "the sandbox's entry (main.ts, server.ts, site.ts, staff-cli.ts) composes the servers: nothing below it imports it";
  if (to.layer === 'routes') return 'only the entry registers routes: move what both need out of routes/ into a service';
  if (typeOnly) return null;
  return 'a service is handed the store and takes only its types: move data both need into a file of its own';
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Keeps the layers pointing one way (root → features → api/ → core/; entry → routes → store → db) and the parts meeting at their entries',
    },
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
    const fromSandbox = sandboxLayerOf(file, root);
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
      const across = crossing(part, partOf(target, root), typeOnly, entryPath(target, root));
      if (across) return context.report({ node, messageId: 'upward', data: { source, reason: across } });
      const inSandbox = fromSandbox && sandboxLayerOf(target, root);
      const sandboxReason = fromSandbox && inSandbox ? sandboxRefusal(fromSandbox, inSandbox, typeOnly) : null;
      if (sandboxReason) return context.report({ node, messageId: 'upward', data: { source, reason: sandboxReason } });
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
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(/** @type {any} */ (node.arguments[0]), false);
      },
    };
  },
};

module.exports = { rule, layerOf, refusal, partOf, crossing, sandboxLayerOf, sandboxRefusal };
