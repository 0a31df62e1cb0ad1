// What a native build of the app receives, read as Expo hands it to the build: the
// configuration after every config plugin has run. No phone runs here, so this is where a
// permission, a purpose text or a transport setting that slips back in is caught.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

/**
 * Runs the Expo CLI once in introspect mode, parses its JSON into the shared `config`, and lets
 * the blocks read the iOS property list, the Android manifest and the Android strings out of it
 * through small accessors. The setup must finish before an accessor is called. The last block does
 * not use `config`: it starts the CLI again for each case with another environment, since what it
 * tests is whether the configuration loads or is refused.
 */
interface ManifestPermission {
  readonly $: Readonly<Record<string, string | undefined>>;
}

/**
 * Describes just the parts of the CLI's output that the tests read. The parsed JSON is cast to it
 * without a check, so a change of shape shows up as a failing test, not at the parse.
 */
interface Introspected {
  readonly userInterfaceStyle?: string;
  readonly icon?: string;
  readonly ios: { readonly infoPlist: Readonly<Record<string, unknown>> };
  readonly android: {
    readonly blockedPermissions?: readonly string[];
    readonly adaptiveIcon?: unknown;
  };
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
        readonly strings: {
          readonly resources: {
            readonly string?: readonly { readonly $: { name: string }; readonly _: string }[];
          };
        };
      };
    };
  };
}

const root = resolve(__dirname, '../..');
/**
 * Unset while the describe bodies run and the tests are registered; only code that runs inside a
 * test may read it.
 */
let config: Introspected;

beforeAll(async () => {
  // A non-zero exit of the CLI rejects here and fails the whole file. So does output beyond
  // execFile's default buffer of 1 MiB.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  config = JSON.parse(stdout) as Introspected;
}, 60_000);

/**
 * Functions, not constants: evaluated at load time, these would read `config` before the setup has
 * filled it.
 */
const infoPlist = () => config.ios.infoPlist;
const manifest = () => config._internal.modResults.android.manifest.manifest;
/**
 * An entry marked this way is an instruction to Android's manifest merger to drop the permission,
 * even when a library declares it. Its presence in the list therefore means the opposite of a
 * request.
 */
const removed = (p: ManifestPermission) => p.$['tools:node'] === 'remove';

describe('iOS purpose texts', () => {
  it.each([
    ['NSCameraUsageDescription', /appareil photo.*véhicule.*rapport de lavage/],
    ['NSPhotoLibraryUsageDescription', /bibliothèque photo.*véhicule.*rapport de lavage/],
    ['NSPhotoLibraryAddUsageDescription', /enregistre les photos prises.*l'album « Corvelo »/],
  ])('%s says in French why the washer is asked', (key, reason) => {
    const text = infoPlist()[key];
    // The dot does not cross line breaks, so the words must stand in this order on one line. A
    // missing key fails too, as undefined is not a string.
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

  // Pictures are picked through the system's photo picker, which needs no permission.
  it('declares only the network, vibration, camera and the album save', () => {
    // Compared as a whole list, so one extra permission fails as surely as a missing one. The set
    // and the sort make repeats and order irrelevant.
    expect([...new Set(declared())].sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(config.android.blockedPermissions).not.toContain('android.permission.CAMERA');
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ])('removes %s, which a library could otherwise bring in', (name) => {
    const entries = manifest()['uses-permission'].filter((p) => p.$['android:name'] === name);
    // Needed because `every` is true for an empty list: without a removal entry, a library's own
    // declaration would still be merged in.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every(removed)).toBe(true);
  });

  it.each([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('keeps %s only up to Android 10, where the album save needs it', (name) => {
    const entry = manifest()['uses-permission'].find((p) => p.$['android:name'] === name);
    expect(entry?.$['android:maxSdkVersion']).toBe('29');
    // Makes the app's limit of 29, which is Android 10, win over a different one declared by a
    // library, instead of a merge conflict.
    expect(entry?.$['tools:replace']).toBe('android:maxSdkVersion');
  });
});

describe('iOS transport security', () => {
  it('keeps App Transport Security on, with loopback reachable for the demo back end', () => {
    const ats = infoPlist().NSAppTransportSecurity as Record<string, unknown>;
    // Accepts an absent key as well as false, whereas the local networking key must be present and
    // true.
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
    // With no strings at all, the lookup finds nothing and the expectation below fails plainly
    // instead of throwing on undefined.
    const strings = config._internal.modResults.android.strings.resources.string ?? [];
    const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
    expect(style?._).toBe('light');
  });
});

describe('backups', () => {
  const application = () => manifest().application[0]?.$ ?? {};

  it('keep nothing of the washer on Android: no backup, and rules that leave files out', async () => {
    // Manifest attributes are text, hence 'false' and not the boolean.
    expect(application()['android:allowBackup']).toBe('false');
    // Android 12 and later still move an app's data to a new phone without allowBackup:
    // the secure store's rules then name the only thing that may go.
    expect(application()['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(application()['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );
    // Read from the installed package, so an upgrade that changes the rules is noticed here.
    const rules = resolve(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      const xml = await readFile(join(rules, file), 'utf8');
      const included = [...xml.matchAll(/<include domain="(\w+)"/g)].map((m) => m[1]);
      // The set lets a file repeat the same include, but another domain, or no include at all,
      // fails.
      expect(new Set(included)).toEqual(new Set(['sharedpref']));
      // Shared preferences are included as a whole, so the secure store's own file has to be
      // excluded by name.
      expect(xml).toMatch(/<exclude domain="sharedpref" path="SecureStore"\/>/);
    }
  });

  it('ask for no Face ID on iOS: the token pair needs no biometry', () => {
    expect(infoPlist()).not.toHaveProperty('NSFaceIDUsageDescription');
  });
});

describe('what the stores ask of a build', () => {
  it('declares that iOS uses no encryption beyond HTTPS', () => {
    expect(infoPlist().ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('names an icon, an adaptive icon with a monochrome layer, and a launch screen', () => {
    expect(config.icon).toBe('./assets/icon.png');
    expect(config.android.adaptiveIcon).toEqual({
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: '#73D471',
    });
    expect(infoPlist().UILaunchStoryboardName).toBe('SplashScreen');
  });
});

describe('the back end of a build', () => {
  // `env` is spread last so that a case overrides both the inherited variables and the production
  // profile. An origin of undefined also hides an inherited one, because Node leaves undefined
  // variables out of the child's environment.
  const readConfig = (env: Record<string, string | undefined>) =>
    promisify(execFile)('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EAS_BUILD_PROFILE: 'production', ...env },
    });

  it.each([
    ['no origin', undefined, /is not set/],
    ['a plain http origin', 'http://api.corvelo.fr', /is not an https address/],
    ['a loopback one', 'https://127.0.0.1:8787', /names this computer/],
    ['an address with a path', 'https://api.corvelo.fr/api', /more than scheme, host and port/],
  ])(
    'refuses a production build with %s',
    async (_, origin, why) => {
      const env = { EXPO_PUBLIC_CORVELO_ORIGIN: origin };
      await expect(readConfig(env)).rejects.toMatchObject({
        stderr: expect.stringMatching(why),
      });
    },
    60_000,
  );

  it('builds each profile of eas.json with the origin it names', async () => {
    const eas = JSON.parse(await readFile(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // Pins the profile names, so adding one to eas.json means updating this list.
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.production?.env?.EXPO_PUBLIC_CORVELO_ORIGIN).toMatch(/^https:\/\//);
    for (const [profile, { env }] of Object.entries(eas.build)) {
      // The profile name comes after the profile's own variables and wins over them. Resolving is
      // the real test, as it means the CLI exited with success; the runs follow one another, hence
      // the longer timeout.
      await expect(readConfig({ ...env, EAS_BUILD_PROFILE: profile })).resolves.toBeTruthy();
    }
  }, 120_000);
});
