// @vitest-environment happy-dom
// The Android shell as committed: what it may reach, what it keeps out of
// backups, what it asks for, and that its configuration matches the app.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_FILE, DRAFT_TEMP_FILE } from '../src/core/drafts/StudentDrafts';

/**
 * Paths are relative to the working directory, so the tests have to run from the project's root.
 */
const RES = 'android/app/src/main/res';
const read = (path: string) => readFileSync(path, 'utf8');

function xml(path: string): Document {
  // The declaration is optional, and the DOM's parser reads only its double-quoted form.
  const text = read(path).replace(/^<\?xml[^>]*\?>\s*/, '');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // The parser reports malformed XML as a parsererror element instead of throwing. Without this
  // check a broken file could pass the tests that expect no matching elements.
  expect(doc.querySelector('parsererror'), path).toBeNull();
  return doc;
}

/**
 * Answers null for a missing attribute, so comparing with 'false' also fails when the attribute
 * was left out.
 */
const attr = (el: Element, name: string) => el.getAttribute(name);
/**
 * Finds descendants at any depth, in document order, as a real array.
 */
const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];

/**
 * The configuration is worked out when its module is loaded, so the module cache is cleared and
 * CAP_DEV set before the import; otherwise a second call would get the first result. Passing
 * undefined removes the variable, even if the shell has set it.
 */
async function loadCapacitorConfig(capDev: string | undefined) {
  vi.resetModules();
  vi.stubEnv('CAP_DEV', capDev);
  return (await import('../capacitor.config')).default;
}

// Keeps a stubbed CAP_DEV from leaking into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('capacitor.config.ts', () => {
  it('names the app and allows no navigation, cleartext, debugging or logging in a release sync', async () => {
    const config = await loadCapacitorConfig(undefined);
    expect(config.appId).toBe('app.quillet.student');
    expect(config.appName).toBe('Quillet·学生版');
    expect(config.server?.allowNavigation).toEqual([]);
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.loggingBehavior).toBe('none');
  });

  it('opens cleartext, mixed content and debugging only for a development sync (CAP_DEV=1)', async () => {
    const config = await loadCapacitorConfig('1');
    expect(config.server?.cleartext).toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).toBe(true);
    expect(config.android?.allowMixedContent).toBe(true);
    // The development switch must not widen navigation: the list stays empty in both modes.
    expect(config.server?.allowNavigation).toEqual([]);
  });

  it('matches the generated project: application id and launcher name', async () => {
    const config = await loadCapacitorConfig(undefined);
    // The dots are escaped because a bare dot matches any character: app.quillet.student is
    // searched for as app\.quillet\.student.
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(`applicationId "${(config.appId ?? '').replace(/\./g, '\\.')}"`),
    );
    const strings = Object.fromEntries(
      all(xml(`${RES}/values/strings.xml`), 'string').map((s) => [attr(s, 'name'), s.textContent]),
    );
    // Other strings may exist in the file; only these two have to agree with the configuration.
    expect(strings).toMatchObject({ app_name: config.appName, package_name: config.appId });
  });
});

describe('AndroidManifest.xml', () => {
  // Parsed while the tests are being collected, so a missing or malformed manifest fails before
  // any test here runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = all(manifest, 'application')[0];

  it('asks for INTERNET and CAMERA only, and does not require a camera', () => {
    // An entry with tools:node="remove" asks for nothing: it tells the manifest merger to drop a
    // permission that a library brings in.
    const kept = all(manifest, 'uses-permission')
      .filter((p) => attr(p, 'tools:node') !== 'remove')
      .map((p) => attr(p, 'android:name'));
    expect(kept.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
    const features = all(manifest, 'uses-feature').filter((f) =>
      attr(f, 'android:name')?.startsWith('android.hardware.camera'),
    );
    // Without this the loop below would pass on an empty list. An entry is needed because asking
    // for CAMERA otherwise implies that the device must have one.
    expect(features.length).toBeGreaterThan(0);
    for (const feature of features) expect(attr(feature, 'android:required')).toBe('false');
  });

  it('refuses cleartext and points at the network and backup rules that exist', () => {
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    for (const [name, file] of [
      ['android:networkSecurityConfig', 'network_security_config'],
      ['android:fullBackupContent', 'backup_rules'],
      ['android:dataExtractionRules', 'data_extraction_rules'],
    ]) {
      expect(attr(application, name)).toBe(`@xml/${file}`);
      expect(() => read(`${RES}/xml/${file}.xml`)).not.toThrow();
    }
  });

  it('uses adaptive launcher icons with a monochrome layer', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const doc = xml(`${RES}/mipmap-anydpi-v26/${icon}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome']) {
        // A missing attribute becomes an empty text, which fails the pattern with the icon and
        // layer named.
        const drawable = attr(all(doc, layer)[0], 'android:drawable') ?? '';
        expect(drawable, `${icon} ${layer}`).toMatch(/^@drawable\//);
        expect(() =>
          read(`${RES}/drawable/${drawable.slice('@drawable/'.length)}.xml`),
        ).not.toThrow();
      }
    }
  });
});

describe('network security configuration', () => {
  // Lists the domains under each domain-config that explicitly permits cleartext; the base-config
  // is checked separately by the tests.
  const cleartextDomains = (doc: Document) =>
    all(doc, 'domain-config')
      .filter((c) => attr(c, 'cleartextTrafficPermitted') === 'true')
      .flatMap((c) => all(c, 'domain').map((d) => d.textContent?.trim()));

  it('allows no cleartext at all in release', () => {
    const doc = xml(`${RES}/xml/network_security_config.xml`);
    expect(attr(all(doc, 'base-config')[0], 'cleartextTrafficPermitted')).toBe('false');
    expect(cleartextDomains(doc)).toEqual([]);
  });

  it('allows cleartext to the emulator host only in the debug variant', () => {
    const doc = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(attr(all(doc, 'base-config')[0], 'cleartextTrafficPermitted')).toBe('false');
    expect(cleartextDomains(doc)).toEqual(['10.0.2.2']);
    const domain = all(doc, 'domain')[0];
    expect(attr(domain, 'includeSubdomains')).toBe('false');
  });
});

describe('backup and device-transfer rules', () => {
  // The secure store's file, as the plugin names it: its values are sealed by
  // this device's keystore and are garbage anywhere else.
  const secureStoreFile = `${
    /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
      read(
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    )?.[1]
  }.xml`;
  // Pairs of domain and path, in the shape excludes() answers. If the plugin's constant is no
  // longer found, the file name becomes 'undefined.xml' and the tests fail instead of quietly
  // checking nothing.
  const wanted = [
    ['sharedpref', secureStoreFile],
    ['file', DRAFT_FILE],
    ['file', DRAFT_TEMP_FILE],
  ];
  const excludes = (section: Element) =>
    all(section, 'exclude').map((e) => [attr(e, 'domain'), attr(e, 'path')]);

  // Android 12 and newer read data_extraction_rules.xml, with separate sections for cloud and
  // transfer; older versions read backup_rules.xml. An exclusion must therefore stand in all three
  // places.
  it.each([
    ['backups (Android 11 and older)', 'backup_rules.xml', 'full-backup-content'],
    ['cloud backups', 'data_extraction_rules.xml', 'cloud-backup'],
    ['device transfers', 'data_extraction_rules.xml', 'device-transfer'],
  ])('%s leave out the secure store and the draft', (_what, file, section) => {
    const sections = all(xml(`${RES}/xml/${file}`), section);
    expect(sections).toHaveLength(1);
    // Order does not matter and further exclusions are allowed; only the wanted ones must be
    // present.
    expect(excludes(sections[0])).toEqual(expect.arrayContaining(wanted));
    // An include list would back up only what it names: none is wanted here.
    expect(all(sections[0], 'include')).toEqual([]);
  });
});

describe('Capacitor packages', () => {
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  // Reads what is really in node_modules, so the packages have to be installed before these tests
  // run.
  const installed = (name: string) =>
    (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
  const capacitor = Object.keys(declared).filter((name) => name.startsWith('@capacitor/'));

  it('core, command-line tool and Android runtime are on one version, pinned and installed', () => {
    const runtime = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
    // Equal versions collapse into one entry. A single package missing from package.json adds
    // undefined as a second one and fails the size check.
    const versions = new Set(runtime.map((name) => declared[name]));
    expect(versions.size).toBe(1);
    const [version] = versions;
    // Only an exact version passes: 1.2.3 does, ^1.2.3 does not.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    for (const name of runtime) expect(installed(name), name).toBe(version);
  });

  it('every plugin is installed as pinned and built for the same major version', () => {
    const major = declared['@capacitor/core'].split('.')[0];
    for (const name of capacitor) {
      // Also refuses ranges, since an installed 1.2.3 never equals a declared ^1.2.3. The next
      // line then compares only the part before the first dot, so plugins may differ from core in
      // minor and patch.
      expect(installed(name), name).toBe(declared[name]);
      expect(declared[name].split('.')[0], name).toBe(major);
    }
  });
});
