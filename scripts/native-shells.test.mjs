// Reads the committed Android and iOS shells the way the platforms' build tools would and checks what
// push messaging, phone sign-in, shared links and the secure store need of them. Nothing here can
// build the shells (no Android SDK or Xcode is needed to run it).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import ts from 'typescript';

/**
 * An ES module has no `require` of its own, so one is made here to load the `xcode` package.
 */
const require = createRequire(import.meta.url);
const xcode = require('xcode');

/**
 * Paths start from this file's own folder, so the tests find the shells whatever directory they
 * are started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IOS = join(ROOT, 'ios/App');
const text = (path) => readFileSync(join(ROOT, path), 'utf8');
const readPlist = (path) => parsePlist(text(path));

/** The Capacitor configuration as `cap sync` reads it (compiled here, as the project's type is CommonJS). */
async function capacitorConfig() {
  // `transpileModule` strips the types without checking them, and the result is imported from a
  // data: URL. Such a module has no folder to resolve from, so the configuration can import types,
  // which are erased, but no relative files or npm packages as values.
  const { outputText } = ts.transpileModule(text('capacitor.config.ts'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return (await import(`data:text/javascript,${encodeURIComponent(outputText)}`)).default;
}
/**
 * Awaited at the top level because the suites below use both values. `APP_GROUP` is undefined when
 * the plugin has no settings, and the checks then fail instead of this line throwing.
 */
const capacitor = await capacitorConfig();
const APP_GROUP = capacitor.plugins?.CapacitorShareTarget?.appGroupId;

/** The Xcode project as objects by id, with its targets and their build settings by configuration. */
function xcodeProject() {
  // The object graph is filled in by `parseSync`, so `hash` can only be read after it.
  const project = xcode.project(join(IOS, 'App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const objects = project.hash.project.objects;
  // The parser puts a `<id>_comment` entry beside each object. Dropping those leaves only real
  // objects, so callers can go through the values safely; a kind the project lacks gives an empty
  // object.
  const section = (isa) => Object.fromEntries(Object.entries(objects[isa] ?? {}).filter(([key]) => !key.endsWith('_comment')));
  // The parser keeps the quotes that the project file puts around some strings:
  // `"com.apple.product-type.app-extension"` comes out without them, while numbers pass through
  // unchanged.
  const unquote = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);
  const targets = Object.fromEntries(Object.values(section('PBXNativeTarget')).map((target) => [unquote(target.name), target]));
  // Follows a target to its configuration list and on to each configuration, keeping the list's
  // order. `base` stays an id, to be looked up among the file references.
  const configurations = (target) =>
    section('XCConfigurationList')[target.buildConfigurationList].buildConfigurations.map(({ value }) => {
      const config = section('XCBuildConfiguration')[value];
      const settings = Object.fromEntries(Object.entries(config.buildSettings).map(([k, v]) => [k, unquote(v)]));
      return { name: config.name, settings, base: config.baseConfigurationReference };
    });
  // A target lists its phases by id alone, so each id is looked up in these five sections to learn
  // its kind. Build order is kept, and a phase of a kind not named here comes out as undefined.
  const phases = (target) =>
    target.buildPhases.map(({ value }) =>
      ['PBXSourcesBuildPhase', 'PBXResourcesBuildPhase', 'PBXCopyFilesBuildPhase', 'PBXShellScriptBuildPhase', 'PBXFrameworksBuildPhase']
        .map((isa) => section(isa)[value] && { isa, ...section(isa)[value] })
        .find(Boolean),
    );
  // A phase holds build files, each pointing to the real entry: a plain file, or a variant group
  // when the file is localised.
  const fileOf = (buildFile) => {
    const ref = section('PBXBuildFile')[buildFile.value].fileRef;
    return section('PBXFileReference')[ref] ?? section('PBXVariantGroup')[ref];
  };
  return { section, targets, configurations, phases, fileOf, unquote };
}

describe('iOS app', () => {
  const info = readPlist('ios/App/App/Info.plist');

  it('wakes for remote notifications and declares push in its entitlements', () => {
    assert.ok(info.UIBackgroundModes?.includes('remote-notification'));
    const entitlements = readPlist('ios/App/App/App.entitlements');
    assert.ok(['development', 'production'].includes(entitlements['aps-environment']));
    assert.ok(entitlements['com.apple.security.application-groups']?.includes(APP_GROUP));
  });

  it('registers the URL scheme phone sign-in returns through, filled from the provider configuration', () => {
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
    // The plist is read as source, so the scheme is still the unexpanded variable; Xcode fills it
    // in from the xcconfig checked below.
    assert.ok(schemes.includes('$(FIREBASE_REVERSED_CLIENT_ID)'), `URL schemes: ${schemes}`);
    // The setting has a placeholder in git and the developer's value in an ignored file.
    const xcconfig = text('ios/App/Firebase.xcconfig');
    assert.match(xcconfig, /^FIREBASE_REVERSED_CLIENT_ID = com\.googleusercontent\.apps\.\S+$/m);
    // The question mark makes the include optional, so a checkout without the ignored local file
    // still parses and keeps the placeholder.
    assert.match(xcconfig, /^#include\? "Firebase\.local\.xcconfig"$/m);
  });

  it('forwards the APNs token and its failure to the messaging plugin, silent pushes and links to the identity SDK first', () => {
    const delegate = text('ios/App/App/AppDelegate.swift');
    // Cuts one method out of the Swift source, from its signature to the first closing brace
    // indented by exactly four spaces. Deeper braces do not end it, so the result depends on the
    // file keeping that indentation.
    const method = (signature) => {
      const start = delegate.indexOf(signature);
      assert.notEqual(start, -1, `AppDelegate.swift has no ${signature}`);
      return delegate.slice(start, delegate.indexOf('\n    }\n', start));
    };
    assert.match(
      method('didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data'),
      /post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    assert.match(
      method('didFailToRegisterForRemoteNotificationsWithError error: Error'),
      /post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    const received = method('didReceiveRemoteNotification userInfo');
    // Checked on its own because a missing call gives -1, which would count as coming before
    // anything. If the plugin's notification is the one missing, the comparison on the next line
    // fails by itself.
    assert.ok(received.indexOf('canHandleNotification(userInfo)') >= 0);
    assert.ok(received.indexOf('canHandleNotification(userInfo)') < received.indexOf('"didReceiveRemoteNotification"'));
    const opened = text('ios/App/App/App.swift');
    // The same order rule for opened links: the identity SDK is asked about the URL before the
    // app's general handler gets it.
    assert.ok(opened.indexOf('canHandle(url)') >= 0 && opened.indexOf('canHandle(url)') < opened.indexOf('handle(openURL: url)'));
  });
});

describe('iOS Share Extension', () => {
  // Read while the suite is being set up, where a throw would hide the individual results. Without
  // the file, the tests get an empty object and fail one by one.
  const info = existsSync(join(IOS, 'ShareExtension/Info.plist')) ? readPlist('ios/App/ShareExtension/Info.plist') : {};

  it('has its app group named in the share-target plugin configuration', () => {
    // Also the guard against an unset group: the plist comparison in the test below would hold if
    // both sides were undefined.
    assert.match(APP_GROUP ?? '', /^group\.[\w.-]+$/);
  });

  it('is a share-sheet entry for links and texts, run by ShareViewController', () => {
    const extension = info.NSExtension ?? {};
    assert.equal(extension.NSExtensionPointIdentifier, 'com.apple.share-services');
    assert.equal(extension.NSExtensionPrincipalClass, '$(PRODUCT_MODULE_NAME).ShareViewController');
    // Ties the principal class in the plist to a class that exists in the source, so renaming one
    // without the other fails here.
    assert.match(text('ios/App/ShareExtension/ShareViewController.swift'), /^class ShareViewController: UIViewController \{/m);
    const rule = extension.NSExtensionAttributes?.NSExtensionActivationRule ?? {};
    // A missing key fails too, since undefined >= 1 is false.
    assert.ok(rule.NSExtensionActivationSupportsWebURLWithMaxCount >= 1);
    assert.equal(rule.NSExtensionActivationSupportsText, true);
    assert.equal(info.CFBundlePackageType, 'XPC!');
  });

  it('leaves shares in the app group the plugin reads and opens the app by a scheme it registers', () => {
    // The extension and the plugin only meet if they name the same group, so the configuration,
    // the plist and the entitlements must agree. The entitlement has to list exactly this one.
    assert.equal(info.QuorvaniAppGroup, APP_GROUP);
    const entitlements = readPlist('ios/App/ShareExtension/ShareExtension.entitlements');
    assert.deepEqual(entitlements['com.apple.security.application-groups'], [APP_GROUP]);
    const appSchemes = (readPlist('ios/App/App/Info.plist').CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes);
    assert.ok(appSchemes.includes(info.QuorvaniAppURLScheme), `${info.QuorvaniAppURLScheme} not among ${appSchemes}`);
    // The plugin reads this key (or "SharedData") from the group.
    assert.match(text('ios/App/ShareExtension/ShareViewController.swift'), /sharedDataKey = "share-target-data"/);
  });
});

describe('iOS Xcode project', () => {
  const { targets, configurations, phases, fileOf, section, unquote } = xcodeProject();
  const app = targets.App;
  const extension = targets.ShareExtension;

  it('builds the Share Extension as an app extension and embeds it in the app', () => {
    assert.ok(extension, `targets: ${Object.keys(targets).join(', ')}`);
    assert.equal(unquote(extension.productType), 'com.apple.product-type.app-extension');
    const dependencies = app.dependencies.map(({ value }) => section('PBXTargetDependency')[value].target);
    // Dependencies refer to targets by id, so the extension's id is recovered by finding its
    // entry. Identity works because `section` copies only the outer map and leaves the target
    // objects shared.
    assert.ok(dependencies.includes(Object.entries(section('PBXNativeTarget')).find(([, t]) => t === extension)[0]));
    const embed = phases(app).find((phase) => phase.isa === 'PBXCopyFilesBuildPhase');
    assert.equal(Number(embed?.dstSubfolderSpec), 13, 'the app has no phase copying into its PlugIns folder');
    // The whole list is compared, so embedding a second extension, or adding a source file to this
    // one below, means updating the expected names.
    assert.deepEqual(
      embed.files.map((file) => fileOf(file).path),
      ['ShareExtension.appex'],
    );
    const sources = phases(extension).find((phase) => phase.isa === 'PBXSourcesBuildPhase');
    assert.deepEqual(
      sources.files.map((file) => fileOf(file).path),
      ['ShareViewController.swift'],
    );
  });

  it('signs each target of each configuration with its own entitlements, the extension under the app id and version', () => {
    const expected = [
      [app, 'App/App.entitlements', 'App/Info.plist'],
      [extension, 'ShareExtension/ShareExtension.entitlements', 'ShareExtension/Info.plist'],
    ];
    for (const [target, entitlements, infoPlist] of expected) {
      const configs = configurations(target);
      assert.deepEqual(configs.map((c) => c.name).sort(), ['Debug', 'Release']);
      for (const { name, settings } of configs) {
        assert.equal(settings.CODE_SIGN_ENTITLEMENTS, entitlements, `${unquote(target.name)} ${name}`);
        assert.equal(settings.INFOPLIST_FILE, infoPlist, `${unquote(target.name)} ${name}`);
        assert.ok(existsSync(join(IOS, entitlements)) && existsSync(join(IOS, infoPlist)));
      }
    }
    // Configurations are paired by position, which relies on both targets listing Debug and
    // Release in the same order. An app id of `a.b` requires `a.b.ShareExtension` for the
    // extension.
    for (const [appConfig, extConfig] of configurations(app).map((c, i) => [c.settings, configurations(extension)[i].settings])) {
      assert.equal(extConfig.PRODUCT_BUNDLE_IDENTIFIER, `${appConfig.PRODUCT_BUNDLE_IDENTIFIER}.ShareExtension`);
      assert.equal(appConfig.PRODUCT_BUNDLE_IDENTIFIER, capacitor.appId);
      assert.equal(extConfig.MARKETING_VERSION, appConfig.MARKETING_VERSION);
      assert.equal(extConfig.CURRENT_PROJECT_VERSION, appConfig.CURRENT_PROJECT_VERSION);
      assert.equal(extConfig.APPLICATION_EXTENSION_API_ONLY, 'YES');
    }
  });

  it('takes the provider configuration into the app and stops a build that lacks it', () => {
    for (const { base } of configurations(app)) {
      assert.equal(unquote(section('PBXFileReference')[base].path), 'Firebase.xcconfig');
    }
    const resources = phases(app).find((phase) => phase.isa === 'PBXResourcesBuildPhase');
    // A file reference may carry only a name, and a variant group usually does, so the name stands
    // in when there is no path.
    assert.ok(resources.files.some((file) => unquote(fileOf(file).path ?? fileOf(file).name) === 'GoogleService-Info.plist'));
    // Phases keep their build order, so index 0 is what runs first; a phase added ahead of the
    // check fails this test.
    const check = phases(app)[0];
    assert.equal(check.isa, 'PBXShellScriptBuildPhase', 'the check runs before anything is built');
    for (const needed of [
      'GoogleService-Info.plist is missing',
      'BUNDLE_ID',
      'REVERSED_CLIENT_ID',
      'FIREBASE_REVERSED_CLIENT_ID',
      'exit 1',
    ]) {
      assert.ok(check.shellScript.includes(needed), `the check lacks ${needed}`);
    }
  });
});

describe('iOS Swift packages', () => {
  it('gives each local plugin package an identity of its own, none that the Firebase SDK uses', () => {
    // Swift Package Manager names a local package after its folder; the Firebase SDK brings a package
    // named app-check of its own, which the App Check plugin's folder would clash with.
    const paths = [...text('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => m[1]);
    // The identity is the last folder in lower case: `../x/App-Check` gives `app-check`.
    const identities = paths.map((path) => path.split('/').pop().toLowerCase());
    // If the manifest's layout changed and the pattern matched nothing, the checks below would
    // pass on an empty list; this count prevents that.
    assert.ok(paths.length > 5, `local packages: ${paths.join(', ')}`);
    assert.deepEqual(
      identities.filter((id, i) => identities.indexOf(id) !== i),
      [],
    );
    assert.ok(!identities.includes('app-check'), `identities: ${identities.join(', ')}`);
  });
});

describe('Android app', () => {
  const xml = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // The parser gives a lone child as an object and repeated ones as an array. Forcing arrays for
    // these names lets `find` and `some` work for either count.
    isArray: (name) => ['exclude', 'intent-filter', 'action', 'category', 'data', 'activity'].includes(name),
  });
  const manifest = xml.parse(text('android/app/src/main/AndroidManifest.xml')).manifest;
  const application = manifest.application;

  it('keeps the secure store out of every backup and device transfer', () => {
    // The file the secure storage plugin keeps its encrypted values in, as the plugin names it.
    const helper = text(
      'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
    );
    // The name is taken from the installed plugin's source, so an update that renames the store
    // makes this test fail until the rules follow. Android keeps a preferences file under its name
    // plus `.xml`.
    const secureFile = `${helper.match(/PREFERENCES_FILE = "([^"]+)"/)[1]}.xml`;
    const excludes = (node) => (node?.exclude ?? []).some((rule) => rule.domain === 'sharedpref' && rule.path === secureFile);

    if (application['android:allowBackup'] === 'false') return;
    const resource = (name) => {
      const ref = application[name];
      assert.match(ref ?? '', /^@xml\//, `${name} is not set`);
      return xml.parse(text(`android/app/src/main/res/xml/${ref.slice('@xml/'.length)}.xml`));
    };
    assert.ok(excludes(resource('android:fullBackupContent')['full-backup-content']), 'Android 11 and earlier back the secure store up');
    // Android 12 and later read these rules, which treat cloud backup and device transfer
    // separately, so the exclusion must stand in both sections.
    const rules = resource('android:dataExtractionRules')['data-extraction-rules'];
    assert.ok(excludes(rules['cloud-backup']), 'cloud backups take the secure store');
    assert.ok(excludes(rules['device-transfer']), 'device transfers take the secure store');
  });

  it('receives shared texts in the app activity', () => {
    const activity = application.activity.find((a) => a['android:name'] === '.MainActivity');
    const share = activity['intent-filter'].find((f) => f.action.some((a) => a['android:name'] === 'android.intent.action.SEND'));
    // Android matches an implicit intent, such as one from the share sheet, only to activities
    // whose filter has the DEFAULT category.
    assert.ok(share.category.some((c) => c['android:name'] === 'android.intent.category.DEFAULT'));
    assert.ok(share.data.some((d) => d['android:mimeType'] === 'text/plain'));
  });
});

describe('provider configuration files', () => {
  for (const path of ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'ios/App/Firebase.local.xcconfig']) {
    it(`${path} stays out of git`, () => {
      // `ls-files` prints a path that is tracked, whether or not an ignore rule covers it.
      assert.equal(execFileSync('git', ['ls-files', path], { cwd: ROOT, encoding: 'utf8' }), '');
      // `check-ignore` exits with an error when no rule matches, which makes `execFileSync` throw.
      // An untracked file without a rule could still be added by a broad `git add`.
      assert.doesNotThrow(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: ROOT }), `${path} is not ignored`);
    });
  }
});
