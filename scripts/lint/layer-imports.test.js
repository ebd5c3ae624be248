// @ts-check
const { describe, it } = require('node:test');
const path = require('node:path');
const { RuleTester } = require('eslint');
/**
 * Serves twice: its parser reads the TypeScript snippets given to RuleTester, and its
 * disableTypeChecked config is laid over the project's own config in the last suite.
 */
const tseslint = require('typescript-eslint');
/**
 * Only the rule is taken, though the module exports its helpers too. Every case thus goes through
 * create() and check(), which also tests the order in which the helpers are asked.
 */
const { rule } = require('./layer-imports');

// RuleTester looks for global describe and it functions, and node:test defines none: the two
// imported above are local to this module. They have to be handed over before tester.run() is
// called, so that each case is registered as a test of its own, with its own result.
RuleTester.describe = describe;
RuleTester.it = it;
// RuleTester calls this for a case marked "only: true". No case below carries that mark; it is
// there for narrowing a run while working on the rule.
RuleTester.itOnly = it.only;

/**
 * The default parser can't read `import type`, so the TypeScript one is set for every snippet, the
 * .mjs ones included. It also fills in importKind and exportKind, which the rule's onlyTypes()
 * reads. No rule options are given, so the rule takes the working directory as the root and its
 * src/ as the app. The helpers below build their file names from process.cwd() for the same
 * reason: run the tests from the repository root.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/** @param {string} file */
const at = (file) => path.join(process.cwd(), 'src', file);
/** @param {string} file @param {string} code */
const ok = (file, code) => ({ filename: at(file), code });
/** @param {string} file @param {string} code @param {string} reason */
const refused = (file, code, reason) => ({
  filename: at(file),
  code,
  errors: [{ messageId: 'upward', data: { source: code.match(/'([^']+)'/)?.[1], reason } }],
});

/** @param {string} file @param {string} code @param {string} [reason] a refusal's reason; none when allowed */
const atRoot = (file, code, reason) => ({
  filename: path.join(process.cwd(), file),
  code,
  errors: reason ? [{ messageId: 'upward', data: { source: code.match(/'([^']+)'/)?.[1], reason } }] : [],
});
/**
 * Has to match the text in crossing() letter for letter, since RuleTester compares the whole
 * message with its reason filled in; reword both together. Example: from src/app/api/records.ts,
 * '../../../contract/wire' resolves to contract/wire, which is not contract/codes, so only a type
 * import passes. One value among the names is enough for a refusal, as in `{ type ItemRecord,
 * Paged }`, and a dynamic import() counts as a value import.
 */
const TYPES_ONLY =
  'the app takes values from contract/codes.ts alone and only types from the rest of contract/: write `import type`, so the schemas stay out of the bundle';
/**
 * From sandboxRefusal(), for a store file (rank 2) or a service (rank 1) that imports from routes/
 * (rank 3). That function answers before it looks at typeOnly, so `import type` would be refused
 * with the same words.
 */
const ROUTES_ONLY_FROM_ENTRY = 'only the entry registers routes: move what both need out of routes/ into a service';
/**
 * The last answer of sandboxRefusal(), left for a service (rank 1) that takes values from the
 * store (rank 2). The same import of ../store/push.js in push-delivery.ts stands among the valid
 * cases with `import type` and among the invalid ones without it.
 */
const STORE_TYPES_ONLY = 'a service is handed the store and takes only its types: move data both need into a file of its own';

/** @param {string} layer @param {string} lower */
const UPWARD = (layer, lower) =>
  `${layer}/ imports only ${lower}: layers point down (features → api/ → core/); move the importing code up to where it is used`;

tester.run('layer-imports', rule, {
  valid: [
    ok('app/core/auth-service.ts', "import { StorageKeys } from './storage-keys';"),
    ok('app/core/platform/app-platform.ts', "import { APP_SETTINGS } from '../app-settings';"),
    ok('app/api/item-service.ts', "import { CommonService } from '../core/common-service';"),
    ok('app/home/items/items-page.ts', "import { ItemService } from '../../api/item-service';"),
    ok('app/home/items/items-page.ts', "import type { ItemDetailsResult } from '../item-details/item-details-page';"),
    ok('app/app-routes.ts', "const load = () => import('./home/home-routes');"),
    ok('app/app-config.ts', "import { environment } from '../environments/environment';"),
    ok('main.ts', "import { AppRoot } from './app/app-root';"),
    ok('environments/environment.ts', "import { AppSettings } from '../app/core/app-settings';"),
    ok('app/core/auth-service.test.ts', "import { appTestProviders } from '../testing/test-providers';"),
    ok('app/core/platform/native/native-share-intake.test.ts', "import { FakePlugin } from '../../../testing/fake-plugin';"),
    ok('app/testing/test-providers.ts', "import { apiInterceptor } from '../api/api-interceptor';"),
    ok('app/core/toast-service.ts', "import type { ToastOptions } from '@ionic/angular';"),
    // The wire contract: types for the app, anything for the sandbox.
    ok('app/api/records.ts', "import type * as wire from '../../../contract/wire';"),
    ok('app/api/records.ts', "import { type ItemRecord } from '../../../contract/wire';"),
    ok('app/api/records.ts', "export type { ItemRecord } from '../../../contract/wire';"),
    atRoot('sandbox/src/routes/items.ts', "import { ItemRecord } from '../../../contract/wire.js';"),
    atRoot('sandbox/src/pricing.ts', "import type { ItemRecord } from '../../contract/wire.js';"),
    // The codes are the one file of contract/ the app takes values from.
    ok('app/core/codes.ts', "import { ItemStatus } from '../../../contract/codes';"),
    ok('app/core/codes.ts', "export { Currency } from '../../../contract/codes';"),
    // The parts outside the app, through their entries.
    atRoot('e2e/web-push.test.ts', "import { TestPushService } from '../sandbox/test/support';"),
    atRoot('e2e/support/servers.ts', "import { environment } from '../../src/environments/environment.e2e';"),
    atRoot('e2e/support/chaos.ts', "import { ItemStatus } from '../../contract/codes';"),
    atRoot('bench/long-list.mjs', "import { serveDist } from '../scripts/serve-dist.mjs';"),
    atRoot('scripts/index-pages.ts', "import type { AppSettings } from '../src/app/core/app-settings';"),
    atRoot('scripts/index-pages.ts', "import { contentPolicy } from '../src/environments/content-policy';"),
    atRoot('scripts/index-pages.ts', "import { earlySettings } from '../src/app/early-start';"),
    atRoot('sandbox/scripts/make-pictures.ts', "import { canonicalPng } from '../../scripts/png.mjs';"),
    // The sandbox's layers: entry → routes → store → services; the database through the store.
    atRoot('sandbox/src/server.ts', "import { itemRoutes } from './routes/items.js';"),
    atRoot('sandbox/src/server.ts', "import { openDb } from './db.js';"),
    atRoot('sandbox/src/routes/items.ts', "import type { Store } from '../store.js';"),
    atRoot('sandbox/src/routes/demo-shop.ts', "import { notFoundPage } from './site.js';"),
    atRoot('sandbox/src/store/items.ts', "import type { Db } from '../db.js';"),
    atRoot('sandbox/src/identity.ts', "import type { Db } from './db.js';"),
    atRoot('sandbox/src/store/items.ts', "import { demoShopHost } from '../demo-shop/demo-link.js';"),
    atRoot('sandbox/src/push/push-delivery.ts', "import type { PushSubscriptions } from '../store/push.js';"),
    atRoot('sandbox/src/demo-shop/pages.ts', "import { SHOPS } from '../shops.js';"),
    atRoot('sandbox/test/db.test.ts', "import { openDb } from '../src/db.js';"),
  ].map((c) => ({ filename: c.filename, code: c.code })),
  invalid: [
    refused('app/core/phone-services.ts', "import { ItemService } from '../api/item-service';", UPWARD('core', 'core/')),
    refused('app/core/platform/x.ts', "import type { Item } from '../../api/records';", UPWARD('core', 'core/')),
    refused('app/core/app-routes.ts', "const load = () => import('../home/home-routes');", UPWARD('core', 'core/')),
    refused('app/api/item-service.ts', "export { ItemsPage } from '../home/items/items-page';", UPWARD('api', 'core/')),
    refused(
      'app/home/main/main-page.ts',
      "import { IntroPage } from '../../intro/intro/intro-page';",
      'the home/ area must not import the intro/ area: move what both need down to api/ or core/',
    ),
    refused(
      'app/intro/zone/zone-page.ts',
      "import { routes } from '../../app-routes';",
      'intro/ must not import the composition root: it sits above every layer',
    ),
    refused(
      'app/home/main/main-page.ts',
      "import { environment } from '../../../environments/environment';",
      'build settings reach the app as APP_SETTINGS, provided by the composition root',
    ),
    refused(
      'app/core/auth-service.ts',
      "import { storageWith } from '../testing/test-providers';",
      'testing/ is test support: only test files import it',
    ),
    refused(
      'app/core/platform/native/native-share-intake.ts',
      "import { FakePlugin } from '../../../testing/fake-plugin';",
      'testing/ is test support: only test files import it',
    ),
    refused('environments/environment.ts', "import { ApiAddress } from '../app/api/api-address';", UPWARD('environments', 'core/')),
    refused('app/api/records.ts', "import { ItemRecord } from '../../../contract/wire';", TYPES_ONLY),
    refused('app/api/records.ts', "import { type ItemRecord, Paged } from '../../../contract/wire';", TYPES_ONLY),
    refused('app/api/records.ts', "const wire = () => import('../../../contract/wire');", TYPES_ONLY),
    refused(
      'app/api/item-service.ts',
      "import type { Db } from '../../../sandbox/src/db';",
      'the app reaches the sandbox only through the wire contract: import its types from contract/',
    ),
    atRoot(
      'sandbox/src/routes/items.ts',
      "import type { Item } from '../../../src/app/api/records';",
      'the sandbox does not import the app: what both need belongs in contract/',
    ),
    atRoot(
      'contract/wire.ts',
      "import { LANGS } from '../sandbox/src/i18n/lang.js';",
      'contract/ is the wire format alone: it imports only its own files and packages',
    ),
    refused('app/api/records.ts', "import { Paged } from '../../../contract/wire';", TYPES_ONLY),
    refused(
      'app/core/app-settings.ts',
      "import { SANDBOX_URL } from '../../../e2e/support/servers';",
      'the app imports nothing of e2e/: what both need belongs in the app or in contract/',
    ),
    // The parts outside the app reach the others through their entries only.
    atRoot(
      'e2e/web-push.test.ts',
      "import { TestPushService } from '../sandbox/test/push-service';",
      'e2e/ reaches sandbox/ only through sandbox/test/support.*',
    ),
    atRoot(
      'e2e/lost-answers.test.ts',
      "import { message } from '../sandbox/src/i18n/messages';",
      'e2e/ reaches sandbox/ only through sandbox/test/support.*',
    ),
    atRoot(
      'e2e/support/layout.ts',
      "import { ItemStatus } from '../../src/app/core/codes';",
      'e2e/ reaches the app only through src/environments/',
    ),
    atRoot('bench/cart-render.mjs', "import { itemRecord } from '../src/app/testing/records';", 'bench/ imports nothing of the app'),
    atRoot(
      'bench/first-screen.mjs',
      "import { build } from '../scripts/build.mjs';",
      'bench/ reaches scripts/ only through scripts/serve-dist.*',
    ),
    atRoot(
      'scripts/index-pages.ts',
      "import { StorageKeys } from '../src/app/core/storage-keys';",
      'scripts/ reaches the app only through src/environments/, src/app/core/app-settings.*, src/app/early-start.*',
    ),
    atRoot('sandbox/src/server.ts', "import { APP_URL } from '../../e2e/support/servers';", 'sandbox/ imports nothing of e2e/'),
    // Inside the sandbox.
    atRoot(
      'sandbox/src/routes/items.ts',
      "import type { Db } from '../db.js';",
      'only the store reaches the database: ask the store, not db.ts',
    ),
    atRoot(
      'sandbox/src/preview/link-preview.ts',
      "import { openDb } from '../db.js';",
      'only the store reaches the database: ask the store, not db.ts',
    ),
    atRoot('sandbox/src/store/items.ts', "import { cartRequest } from '../routes/items.js';", ROUTES_ONLY_FROM_ENTRY),
    atRoot('sandbox/src/push/push-delivery.ts', "import { pushRoutes } from '../routes/push.js';", ROUTES_ONLY_FROM_ENTRY),
    atRoot(
      'sandbox/src/store/items.ts',
      "import { DEFAULT_DB_FILE } from '../server.js';",
      "the sandbox's entry (main.ts, server.ts, site.ts, staff-cli.ts) composes the servers: nothing below it imports it",
    ),
    atRoot('sandbox/src/demo-shop/pages.ts', "import { SHOPS } from '../seed.js';", STORE_TYPES_ONLY),
    atRoot('sandbox/src/push/push-delivery.ts', "import { PushSubscriptions } from '../store/push.js';", STORE_TYPES_ONLY),
    atRoot(
      'sandbox/src/db.ts',
      "import { message } from './i18n/messages.js';",
      'db.ts is the bottom layer: it imports nothing of the sandbox',
    ),
    atRoot(
      'sandbox/src/preview/link-preview.ts',
      "import { DEMO_PRODUCTS } from '../demo-shop/pages.js';",
      "the link preview's guarded fetcher (preview/) and the demo shop's pages (demo-shop/) stay apart: share through a file of neither",
    ),
  ],
});

// The cases above run the rule by itself. These load the project's real ESLint config, found from
// the working directory, and so show that the rule is switched on there, under the name
// app/layer-imports, for the folders it is meant for.
describe('the project lint config', () => {
  const { ESLint } = require('eslint');
  /** @param {string} file @param {string} code */
  const lint = async (file, code) => {
    // The snippets are no files on disk, so no tsconfig holds them: the rules that need types stay out.
    const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });
    // lintText() gives one result for the one text. The path decides which parts of the config
    // apply, so it matters even though nothing is read from it.
    const [result] = await eslint.lintText(code, { filePath: path.join(process.cwd(), file) });
    // Findings of every rule are kept, warnings too, and a syntax error shows up as null. The
    // assertions compare the full list, so a snippet must break no other rule; each one exports
    // what it imports, which keeps the import in use.
    return result.messages.map((m) => m.ruleId);
  };

  // Two refusals and two imports that must pass, so that a config which is too strict fails here
  // as well as one which is too loose.
  it('checks the layers and refuses the Ionic barrel in app files, types excepted', async () => {
    const assert = require('node:assert/strict');
    // core has rank 1 and api rank 2, so this import points up.
    assert.deepEqual(
      await lint('src/app/core/x.ts', "import { ItemService } from '../api/item-service';\nexport const s = ItemService;\n"),
      ['app/layer-imports'],
    );
    // A package name doesn't start with ".", so layer-imports leaves it alone and the one finding
    // comes from the other rule.
    assert.deepEqual(await lint('src/app/home/x/x-page.ts', "import { IonButton } from '@ionic/angular';\nexport const b = IonButton;\n"), [
      '@typescript-eslint/no-restricted-imports',
    ]);
    // The same barrel, but for a type alone: the empty list shows that the ban spares `import
    // type`.
    assert.deepEqual(
      await lint(
        'src/app/home/x/x-page.ts',
        "import type { RefresherCustomEvent } from '@ionic/angular';\nexport type E = RefresherCustomEvent;\n",
      ),
      [],
    );
    // A value import from a path below the barrel passes, so the ban must stay on the exact name
    // and not grow to cover everything under it.
    assert.deepEqual(
      await lint('src/app/home/x/x-page.ts', "import { IonButton } from '@ionic/angular/ion-button';\nexport const b = IonButton;\n"),
      [],
    );
  });

  // One snippet for each part. The first three are refused by crossing(), as they leave their part
  // by a way PART_ENTRIES doesn't name. The last stays inside the sandbox, where crossing() has no
  // objection, and is refused by sandboxRefusal() because a route reaches for db.ts.
  it('checks the parts outside the app too: the journeys, the benchmarks, the tools and the sandbox', async () => {
    const assert = require('node:assert/strict');
    // The rows mix .ts and .mjs files, so the config has to apply the rule to both kinds.
    for (const [file, code] of [
      ['e2e/x.test.ts', "import { Db } from '../sandbox/src/db';\nexport const d = Db;\n"],
      ['bench/x.mjs', "import { ItemService } from '../src/app/api/item-service';\nexport const s = ItemService;\n"],
      ['scripts/x.mjs', "import { APP_URL } from '../e2e/support/servers';\nexport const u = APP_URL;\n"],
      ['sandbox/src/routes/x.ts', "import { openDb } from '../db.js';\nexport const o = openDb;\n"],
    ]) {
      // The file name is passed as the assertion's message, to tell which row failed; the loop
      // ends at the first failure, so later rows are then not tried.
      assert.deepEqual(await lint(file, code), ['app/layer-imports'], file);
    }
  });
});
