// What a native build of the app receives, read as Expo hands it to the build: the
// configuration after every config plugin has run. No phone runs here, so this is where a
// permission, a purpose text or a transport setting that slips back in is caught.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

/**
 * One element of the manifest after its XML has been turned into objects: the attributes sit under
 * `$`, keyed by their prefixed names such as `android:name`, and their values are strings even for
 * numbers. The same shape serves for the permissions and for the application element.
 */
interface ManifestPermission {
  readonly $: Readonly<Record<string, string | undefined>>;
}

/**
 * The part of the introspection output that the tests read. The parsed JSON is cast to it without
 * a check, so a change in Expo's output shows up as a failing test, not as a type error.
 */
interface Introspected {
  readonly userInterfaceStyle?: string;
  readonly ios: { readonly infoPlist: Readonly<Record<string, unknown>> };
  readonly android: { readonly blockedPermissions?: readonly string[] };
  readonly _internal: {
    readonly autolinkedModules: readonly string[];
    readonly modResults: {
      readonly android: {
        readonly manifest: {
          readonly manifest: {
            readonly 'uses-permission': readonly ManifestPermission[];
            readonly application: readonly ManifestPermission[];
          };
        };
        /**
         * In each string resource, `$` holds the attributes and `_` the text between the tags.
         */
        readonly strings: {
          readonly resources: {
            readonly string?: readonly { readonly $: { name: string }; readonly _: string }[];
          };
        };
      };
    };
  };
}

/**
 * Filled once before the tests and shared by them; they read it without changing it.
 */
let config: Introspected;

// Runs the Expo command line from the project root, two folders up, and parses what it prints. A
// non-zero exit rejects the promise and fails the hook. Starting npx and running the plugins can
// outlast Jest's default of five seconds, hence the limit of one minute.
beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    { cwd: resolve(__dirname, '../..'), env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  config = JSON.parse(stdout) as Introspected;
}, 60_000);

/**
 * These are functions because the bodies of the `describe` blocks run while Jest collects the
 * tests, before `beforeAll` has filled `config`.
 */
const infoPlist = () => config.ios.infoPlist;
const manifest = () => config._internal.modResults.android.manifest.manifest;
/**
 * An entry marked `tools:node="remove"` tells Android's manifest merger to drop that permission,
 * so its presence in the list means the opposite of a request.
 */
const removed = (p: ManifestPermission) => p.$['tools:node'] === 'remove';

describe('iOS purpose texts', () => {
  it.each([
    ['NSCameraUsageDescription', /appareil photo.*véhicule.*rapport de lavage/],
    ['NSPhotoLibraryUsageDescription', /bibliothèque photo.*véhicule.*rapport de lavage/],
    ['NSPhotoLibraryAddUsageDescription', /enregistre les photos prises.*l'album « Corvelo »/],
  ])('%s says in French why the washer is asked', (key, reason) => {
    const text = infoPlist()[key];
    expect(text).toMatch(reason);
    // The modules' English defaults name the product through a build variable.
    expect(text).not.toMatch(/Allow|PRODUCT_NAME/);
  });

  it('asks for no microphone: no video is ever taken', () => {
    expect(infoPlist()).not.toHaveProperty('NSMicrophoneUsageDescription');
  });
});

describe('Android permissions', () => {
  const declared = () =>
    manifest()
      ['uses-permission'].filter((p) => !removed(p))
      .map((p) => p.$['android:name']);

  it('declares only the network, vibration, camera and photo library and album save', () => {
    // The comparison is exact, so one more permission fails it as surely as a missing one. The set
    // and the sort make repeats and order irrelevant.
    expect([...new Set(declared())].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Jest's `toContain` also fails on undefined, even when negated, so the blocked list has to be
    // present.
    expect(config.android.blockedPermissions).not.toContain('android.permission.CAMERA');
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ])('removes %s, which a library could otherwise bring in', (name) => {
    const entries = manifest()['uses-permission'].filter((p) => p.$['android:name'] === name);
    // `every` is true for an empty list, so the entry must first be shown to exist. Mere absence
    // would not do: the merger could still add the permission from a library's own manifest.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every(removed)).toBe(true);
  });

  it.each([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('keeps %s only on the Android versions before per-type media access', (name) => {
    const entry = manifest()['uses-permission'].find((p) => p.$['android:name'] === name);
    // API level 32 is the last before Android 13, which brought the READ_MEDIA permissions. The
    // attribute is compared as a string, as the manifest holds it.
    expect(entry?.$['android:maxSdkVersion']).toBe('32');
  });
});

describe('iOS transport security', () => {
  it('keeps App Transport Security on, with loopback reachable for the demo back end', () => {
    const ats = infoPlist().NSAppTransportSecurity as Record<string, unknown>;
    // Both an absent key and an explicit false pass here.
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSAllowsLocalNetworking).toBe(true);
  });
});

describe('the app language', () => {
  it('is French on iOS: development region and the only localisation', () => {
    expect(infoPlist().CFBundleDevelopmentRegion).toBe('fr');
    expect(infoPlist().CFBundleLocalizations).toEqual(['fr']);
  });

  it('is French on Android: the locale list the system offers for the app', () => {
    const application = manifest().application[0];
    expect(application?.$['android:localeConfig']).toBe('@xml/locales_config');
  });
});

describe('the light interface style', () => {
  it('reaches Android through expo-system-ui', () => {
    expect(config.userInterfaceStyle).toBe('light');
    expect(config._internal.autolinkedModules).toContain('expo-system-ui');
    // With no string resources at all, the empty list lets the test fail on the expected value and
    // not on a property of undefined.
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
  });
});
