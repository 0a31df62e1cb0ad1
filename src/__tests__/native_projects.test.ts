// The native projects a phone build starts from, generated as the build does (`expo prebuild`)
// into a temporary copy of the app's configuration: what a store receives, icons and launch
// screen included, read from the files themselves.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

const root = resolve(__dirname, '../..');
let project: string;

// One prebuild serves all the tests, which only read its files. It gets three minutes, since
// Jest's default of five seconds is far too short for it.
beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'corvelo-prebuild-'));
  // Prebuild writes `android` and `ios` into its working folder, and `--clean` deletes those
  // already there, so it works on a copy and leaves the project's own folders alone.
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    await cp(join(root, name), join(project, name), { recursive: true });
  }
  // The configuration and its plugins resolve their packages from here; a link spares copying the
  // whole tree.
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  // Rejects when the command exits with an error, which fails the set-up rather than leaving the
  // tests to read half a project. `CI` keeps the command from waiting on a prompt.
  await promisify(execFile)(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all', '--clean'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
}, 180_000);

afterAll(async () => {
  // `project` stays undefined if the folder could not be made. The removal takes away the link to
  // `node_modules`, not the folder it points to.
  if (project) await rm(project, { recursive: true, force: true });
});

/**
 * Functions rather than constants, because `project` is only set in `beforeAll`, after the
 * `describe` bodies have run: call them inside a test.
 */
const android = (path: string) => join(project, 'android/app/src/main', path);
const ios = (path: string) => join(project, 'ios/Corvelo', path);
const text = (path: string) => readFile(path, 'utf8');

/**
 * How far two pictures are apart: both drawn at 32 × 32, the mean difference of their RGBA
 * values (0 for the same picture, near 0 for one rescaled, well over 50 for another).
 */
async function distance(a: string, b: string): Promise<number> {
  // Both buffers must have the same length to be compared byte by byte: the forced alpha gives 32
  // × 32 × 4 = 4096 values whatever the source, and `fill` stretches a picture that is not square
  // instead of cropping it.
  const small = (file: string) =>
    sharp(file).ensureAlpha().resize(32, 32, { fit: 'fill' }).raw().toBuffer();
  const [x, y] = await Promise.all([small(a), small(b)]);
  // Alpha counts as much as a colour: opaque black against opaque white gives (255 × 3 + 0) / 4 =
  // 191.25.
  return x.reduce((sum, value, i) => sum + Math.abs(value - y[i]!), 0) / x.length;
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the Android project', () => {
  it('declares its own launcher icon, adaptive with a monochrome layer', async () => {
    // The parser puts child elements in arrays and attributes under `$`. `toMatchObject` compares
    // array lengths too, so a second foreground would fail as surely as a wrong one.
    const adaptive = await XML.readXMLAsync({
      path: android('res/mipmap-anydpi-v26/ic_launcher.xml'),
    });
    expect(adaptive['adaptive-icon']).toMatchObject({
      background: [{ $: { 'android:drawable': '@color/iconBackground' } }],
      foreground: [{ $: { 'android:drawable': '@mipmap/ic_launcher_foreground' } }],
      monochrome: [{ $: { 'android:drawable': '@mipmap/ic_launcher_monochrome' } }],
    });
    expect(await text(android('res/values/colors.xml'))).toMatch(
      /<color name="iconBackground">#73D471<\/color>/,
    );
  });

  it.each(densities)('draws the icon layers from the logo at %s', async (density) => {
    const layer = (name: string) => android(`res/mipmap-${density}/${name}.webp`);
    for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      // Both layers are held against the same picture. The limit of 8 leaves room for rescaling
      // and WebP encoding, yet stays far below the 50 and more of another picture.
      expect(await distance(layer(name), join(root, 'assets/adaptive-icon.png'))).toBeLessThan(8);
    }
    expect(await distance(layer('ic_launcher'), join(root, 'assets/icon.png'))).toBeLessThan(8);
  });

  it('shows the logo on the theme background while starting', async () => {
    expect(await text(android('res/values/colors.xml'))).toMatch(
      /<color name="splashscreen_background">#FAFCFA<\/color>/,
    );
    // The closing `<` ends the match, so a longer drawable name does not pass.
    expect(await text(android('res/values/styles.xml'))).toMatch(
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    for (const density of densities) {
      const logo = android(`res/drawable-${density}/splashscreen_logo.png`);
      expect(await distance(logo, join(root, 'assets/splash-icon.png'))).toBeLessThan(12);
    }
  });

  it('keeps the washer out of backups and blocks the photo permissions', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      android('AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    expect(application['android:allowBackup']).toBe('false');
    // From Android 12 these rules govern transfers from one phone to another, which `allowBackup`
    // alone does not stop on every device. Only the reference to the rules is checked here, not
    // their content.
    expect(application['android:dataExtractionRules']).toBe(
      '@xml/secure_store_data_extraction_rules',
    );
    // A permission merely left out could come back from a library's manifest when the manifests
    // are merged; an entry marked `remove` strikes it from the result. Other permissions may be
    // removed as well.
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ]),
    );
  });
});

describe('the iOS project', () => {
  const catalog = (path: string) => ios(`Images.xcassets/${path}`);

  it('holds an opaque 1024 px icon drawn from the logo', async () => {
    const icon = catalog('AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    // The App Store refuses an app icon with an alpha channel, hence the check on the channel
    // itself and not only on how the picture looks.
    const { width, height, hasAlpha } = await sharp(icon).metadata();
    expect({ width, height, hasAlpha }).toEqual({ width: 1024, height: 1024, hasAlpha: false });
    expect(await distance(icon, join(root, 'assets/icon.png'))).toBeLessThan(1);
  });

  it('launches on the logo the launch screen names, over the theme background', async () => {
    // The storyboard writes colours as fractions of 255: FA is 250 / 255 = 0.98039 and FC is 252 /
    // 255 = 0.98823. The pattern below also relies on the attributes coming in the order blue,
    // green, red.
    const storyboard = await text(ios('SplashScreen.storyboard'));
    expect(storyboard).toMatch(/image="SplashScreenLogo"/);
    const contents = JSON.parse(await text(catalog('SplashScreenLogo.imageset/Contents.json'))) as {
      images: { filename: string }[];
    };
    // Checked before the loop, which would pass with nothing compared if the list were empty.
    expect(contents.images).toHaveLength(3);
    for (const { filename } of contents.images) {
      const image = catalog(`SplashScreenLogo.imageset/${filename}`);
      expect(await distance(image, join(root, 'assets/splash-icon.png'))).toBeLessThan(12);
    }
    // #FAFCFA, the theme's background.
    expect(storyboard).toMatch(/blue="0\.98039\d*" green="0\.98823\d*" red="0\.98039\d*"/);
  });

  it('declares no encryption beyond HTTPS and no Face ID', async () => {
    const plist = await text(ios('Info.plist'));
    // With this key set to false, App Store Connect does not ask the encryption question at each
    // upload. `\s*` lets the value stand on the next line.
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(plist).not.toMatch(/NSFaceIDUsageDescription/);
  });

  it('carries a privacy manifest naming the reasons for the APIs the app uses', async () => {
    const manifest = await text(ios('PrivacyInfo.xcprivacy'));
    for (const [category, reason] of [
      ['FileTimestamp', 'C617.1'],
      ['SystemBootTime', '35F9.1'],
      ['DiskSpace', 'E174.1'],
      ['UserDefaults', 'CA92.1'],
    ]) {
      // `[^]` matches line breaks, which `.` does not, and the manifest spreads each entry over
      // several lines. The backslashes are doubled because the pattern is built from a string.
      expect(manifest).toMatch(
        new RegExp(
          `NSPrivacyAccessedAPICategory${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^]*?${reason}[^]*?</array>`,
        ),
      );
    }
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // In the app's target, so that it is built into the app.
    expect(await text(join(project, 'ios/Corvelo.xcodeproj/project.pbxproj'))).toMatch(
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });
});
