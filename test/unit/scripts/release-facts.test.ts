// @vitest-environment node
/**
 * The release checklist against a small prepared project of its own: a project that
 * holds everything passes, and each fault, put in one at a time, is named by its fact.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ANDROID_ICON_SIZES, checklist, releaseFacts, type ReleaseExpectations } from '../../../scripts/release-facts';

/**
 * The prepared files below repeat these values by hand, so a change here must be made there too.
 * The version also appears in the manifest as the code 10601, which is 1 × 10000 + 6 × 100 + 1.
 */
const expected: ReleaseExpectations = {
  id: 'it.varnok.zorbel',
  version: '1.6.1',
  name: 'Zorbel',
  packages: ['com.satispay.customer', 'it.varnok.ambrio'],
  schemes: ['satispay', 'ambrio'],
};

/** The first bytes of a PNG: enough for its size and colour type (2: RGB, 6: RGBA). */
function png(width: number, height: number, colourType = 6): Buffer {
  // 33 bytes are the 8-byte signature and one whole IHDR chunk: 4 for the length, 4 for the type,
  // 13 of data and 4 for the checksum. The length and checksum stay zero, so this serves a reader
  // of the header fields but is not a picture that a decoder would accept.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.write('IHDR', 12, 'latin1');
  // IHDR data starts at byte 16: width and height as big-endian 32-bit numbers, then the bit depth
  // at 24 and the colour type at 25. `png(1024, 1024, 2)` therefore differs from `png(1024, 1024,
  // 6)` in byte 25 alone, which is what the alpha channel case relies on.
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head.writeUInt8(8, 24);
  head.writeUInt8(colourType, 25);
  return head;
}

/**
 * The permissions stand on both sides of `<application />` and `<queries>`, so a reader that
 * stopped at the first group would miss four of the five. `extra` goes in after the last one and
 * must bring its own line break and indent. The version has no parameter: the case with an old
 * version edits the returned text instead.
 */
const manifest = (extra = '') => `<manifest android:versionCode="10601" android:versionName="1.6.1">
    <uses-permission android:name="android.permission.INTERNET" />
    <application />
    <queries>
        <package android:name="com.satispay.customer" />
        <package android:name="it.varnok.ambrio" />
    </queries>
    <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-permission android:name="android.permission.CAMERA" />${extra}
</manifest>`;

/**
 * Passing `undefined` for the schemes keeps the default list, which lets a case change the photos
 * text alone. That text is put in as given, so a single blank makes a key that is present but has
 * nothing to say.
 */
const plist = (schemes = ['satispay', 'ambrio'], photos = 'Zorbel legge le foto che scegli.') => `<plist><dict>
	<key>LSApplicationQueriesSchemes</key>
	<array>${schemes.map((s) => `<string>${s}</string>`).join('')}</array>
	<key>NSCameraUsageDescription</key>
	<string>Zorbel usa la fotocamera.</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>${photos}</string>
	<key>NSLocationWhenInUseUsageDescription</key>
	<string>Zorbel usa la tua posizione.</string>
</dict></plist>`;

/**
 * Writes the same four settings twice, once for each of the two build configurations. The names in
 * the array only set the count and do not reach the text. `pbxproj('1.6.0')` therefore puts the
 * old number in all four version lines, while the identifier and the product name stay right.
 */
const pbxproj = (version = '1.6.1') =>
  ['Debug', 'Release']
    .map(
      () =>
        `CURRENT_PROJECT_VERSION = ${version};\nMARKETING_VERSION = ${version};\n` +
        'PRODUCT_BUNDLE_IDENTIFIER = "it.varnok.zorbel";\nPRODUCT_NAME = "Zorbel";\n',
    )
    .join('');

/** A prepared config.xml whose web view serves the app on this scheme of localhost. */
const preferences = (scheme: string) =>
  `<widget><preference name="Scheme" value="${scheme}" /><preference name="Hostname" value="localhost" /></widget>`;

/** Every file the checklist reads, as a sound project has it. */
function soundProject(): Record<string, string | Buffer> {
  // A new object is built on each call, so a case can replace entries without touching what the
  // next case gets. Keys are paths relative to the project's root, and values are the whole
  // content of the file. Each of these files must satisfy its facts, because the cases below count
  // on their own change being the one thing wrong.
  const files: Record<string, string | Buffer> = {
    'platforms/android/app/src/main/AndroidManifest.xml': manifest(),
    'platforms/android/cdv-gradle-config.json': JSON.stringify({ SDK_VERSION: 36, PACKAGE_NAMESPACE: expected.id }),
    'platforms/android/gradle.properties': 'android.useAndroidX=true\nandroid.enableJetifier=true\n',
    'platforms/android/project.properties': 'cordova.system.library.1=androidx.legacy:legacy-support-v4:1.0.0\n',
    'platforms/android/app/build.gradle':
      'dependencies {\n    implementation "androidx.appcompat:appcompat:1.7.1"\n}\n',
    'platforms/android/app/src/main/res/values/cdv_strings.xml': '<string name="app_name">Zorbel</string>',
    'platforms/android/app/src/main/res/drawable-nodpi/ic_cdv_splashscreen.png': png(576, 576),
    'platforms/android/app/src/main/java/org/example/Plugin.java': 'import androidx.core.app.ActivityCompat;\n',
    'plugins/cordova-plugin-example/plugin.xml': '<plugin><framework src="androidx.core:core:1.6.+" /></plugin>',
    'platforms/android/app/src/main/res/xml/config.xml': preferences('http'),
    'platforms/ios/App/config.xml': preferences('ionic'),
    'platforms/ios/App/App-Info.plist': plist(),
    'platforms/ios/App.xcodeproj/project.pbxproj': pbxproj(),
    'platforms/ios/App/Assets.xcassets/AppIcon.appiconset/Contents.json': JSON.stringify({
      images: [{ filename: 'icon.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
    }),
    'platforms/ios/App/Assets.xcassets/AppIcon.appiconset/icon.png': png(1024, 1024, 2),
    'platforms/ios/App/Assets.xcassets/LaunchStoryboard.imageset/Contents.json': JSON.stringify({
      images: [{ idiom: 'universal' }, { idiom: 'universal', filename: 'Default@2x~universal~anyany.png' }],
    }),
    'platforms/ios/App/Assets.xcassets/LaunchStoryboard.imageset/Default@2x~universal~anyany.png': png(2732, 2732, 2),
  };
  // The sizes come from the same table the script exports, so the icons follow it when a density
  // is added or a size changes.
  for (const [density, size] of Object.entries(ANDROID_ICON_SIZES))
    files[`platforms/android/app/src/main/res/mipmap-${density}/ic_launcher.png`] = png(size, size);
  return files;
}

/**
 * Each call of `project` adds its directory here, and they are all removed after the last test.
 * Removal with `force` does not fail on a directory that is already gone.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes the files under a new temporary directory and returns its path. Every call gets a
 * directory of its own, so nothing left by one case can satisfy a fact in another.
 */
function project(files: Record<string, string | Buffer | null>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-release-'));
  dirs.push(dir);
  for (const [path, content] of Object.entries(files)) {
    // Null stands for a file that must not exist. Spreading `{ path: null }` over the sound
    // project is how a case takes a file away, since a spread can replace a key but not delete it.
    if (content === null) continue;
    // `recursive` creates the whole chain of parents and accepts those that exist already, as when
    // two files share a directory.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

/**
 * Runs the checklist on a project made of these files and keeps the failed facts, each as one line
 * of platform, fact and detail. The cases compare against this form, so a change to its
 * punctuation breaks those that quote more than the detail.
 */
const missing = (files: Record<string, string | Buffer | null>) =>
  releaseFacts(project(files), expected)
    .filter((f) => !f.ok)
    .map((f) => `${f.platform}: ${f.fact} — ${f.detail}`);

describe('the release checklist', () => {
  it('finds every fact in a sound project, and prints each one OK with what waits for a real build', () => {
    const facts = releaseFacts(project(soundProject()), expected);
    // Comparing with an empty list, rather than counting, makes a failure print the facts that did
    // not hold.
    expect(facts.filter((f) => !f.ok)).toEqual([]);
    const printed = checklist(facts);
    // One `OK ` line for each fact: a fact dropped from the printout, or printed with another
    // mark, makes the two counts differ.
    expect(printed.split('\n').filter((l) => l.startsWith('OK '))).toHaveLength(facts.length);
    expect(printed).toContain('Only a build with the platform tools, or a phone, can show:');
  });

  it.each([
    [
      "an Android web view on the platform's own origin, which has none of the store earlier releases kept",
      { 'platforms/android/app/src/main/res/xml/config.xml': '<widget />' },
      "android: the web view's origin is http://localhost, the one earlier releases kept their store under — found https://localhost",
    ],
    [
      'an iOS web view on another scheme',
      { 'platforms/ios/App/config.xml': preferences('app') },
      "ios: the web view's origin is ionic://localhost, the one earlier releases kept their store under — found app://localhost",
    ],
    [
      'a manifest without the wallet among its queries',
      { 'platforms/android/app/src/main/AndroidManifest.xml': manifest().replace(/\s*<package [^>]*ambrio" \/>/, '') },
      'android: <queries> names the packages com.satispay.customer, it.varnok.ambrio — missing it.varnok.ambrio',
    ],
    [
      'a plugin that asks for the storage',
      {
        'platforms/android/app/src/main/AndroidManifest.xml': manifest(
          '\n    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />',
        ),
      },
      'and no other — also android.permission.READ_EXTERNAL_STORAGE',
    ],
    [
      "the support library in Cordova's library list",
      { 'platforms/android/project.properties': 'cordova.system.library.2=com.android.support:appcompat-v7:27.+\n' },
      'no com.android.support dependency in the Gradle files, the library list or a plugin.xml — platforms/android/project.properties',
    ],
    [
      "a plugin.xml's support library framework",
      { 'plugins/cordova-plugin-example/plugin.xml': '<framework src="com.android.support:appcompat-v7:27.+" />' },
      '— plugins/cordova-plugin-example/plugin.xml',
    ],
    [
      'a plugin source on the support library',
      {
        'platforms/android/app/src/main/java/org/example/Plugin.java':
          'import android.support.v4.app.ActivityCompat;\n',
      },
      "no plugin's Android source imports the pre-AndroidX support library — platforms/android/app/src/main/java/org/example/Plugin.java",
    ],
    [
      "a plugin's Gradle file on the removed compile",
      { 'platforms/android/example/build.gradle': "dependencies {\n    compile 'com.example:lib:1.0'\n}\n" },
      'compile/provided configurations — platforms/android/example/build.gradle',
    ],
    [
      'an old version in the manifest',
      {
        'platforms/android/app/src/main/AndroidManifest.xml': manifest()
          .replace('10601', '10600')
          .replace('"1.6.1"', '"1.6.0"'),
      },
      'android: the version is 1.6.1 (code 10601) — found 1.6.0 (code 10600)',
    ],
    [
      'a missing xxxhdpi icon',
      { 'platforms/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png': null },
      'no mipmap-xxxhdpi/ic_launcher.png',
    ],
    [
      'an Info.plist without the wallet scheme',
      { 'platforms/ios/App/App-Info.plist': plist(['satispay']) },
      'missing ambrio',
    ],
    [
      'an empty photos usage text',
      { 'platforms/ios/App/App-Info.plist': plist(undefined, ' ') },
      'ios: the usage text for the photos (NSPhotoLibraryUsageDescription) — missing',
    ],
    [
      'an iOS version left behind',
      { 'platforms/ios/App.xcodeproj/project.pbxproj': pbxproj('1.6.0') },
      'MARKETING_VERSION is 1.6.0',
    ],
    [
      'an iOS icon with an alpha channel',
      { 'platforms/ios/App/Assets.xcassets/AppIcon.appiconset/icon.png': png(1024, 1024, 6) },
      'icon.png: has an alpha channel',
    ],
    [
      'a launch picture too small for the largest iPad',
      {
        'platforms/ios/App/Assets.xcassets/LaunchStoryboard.imageset/Default@2x~universal~anyany.png': png(
          1242,
          2208,
          2,
        ),
      },
      '1242x2208, under 2732x2732',
    ],
  ])('names %s', (_what, change, named) => {
    // The change is spread last, so its entry replaces the sound file of the same path as a whole.
    // A path the sound project lacks, such as `platforms/android/example/build.gradle`, is added
    // as a further file.
    const found = missing({ ...soundProject(), ...change });
    // Exactly one failed fact is as important as its wording: it shows that the fault is caught
    // and also that it does not make an unrelated fact fail. A case whose change breaks two facts
    // at once has to be split or narrowed.
    expect(found).toHaveLength(1);
    // `named` may be just a part of the line. `missing ambrio`, for example, is the end of a
    // longer one that also holds the platform and the fact.
    expect(found[0]).toContain(named);
  });
});
