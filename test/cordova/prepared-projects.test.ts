/**
 * The Android and iOS projects that npm run build:cordova prepared in cordova/, read
 * as they are: what a phone release built from them will hold. The manifest is the
 * one cordova prepare writes; the one Gradle merges exists only after a real build.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readCordovaConfig } from '../../scripts/cordova-config';
import { ANDROID_PERMISSIONS, androidFacts, expectationsFor, iosFacts } from '../../scripts/release-facts';
import { settingsFromEnv } from '../../src/app/core/settings-defaults';

const ROOT = resolve(import.meta.dirname, '../..');

const PROJECT = join(ROOT, 'cordova');
const config = readCordovaConfig(readFileSync(join(ROOT, 'config.xml'), 'utf8'));
// The build took each setting from the environment, else its development value.
const settings = settingsFromEnv(process.env, false);
/**
 * Worked out from the same config.xml and environment as the build. Run with other settings than
 * the build had, these tests compare against the wrong values and fail.
 */
const expected = expectationsFor(config, settings);
const text = (path: string) => readFileSync(join(PROJECT, path), 'utf8');

// Without both projects, the reads below would fail one by one with missing files; this gives the
// command to run instead.
beforeAll(() => {
  if (!existsSync(join(PROJECT, 'platforms/android')) || !existsSync(join(PROJECT, 'platforms/ios'))) {
    throw new Error('No prepared Android and iOS projects: run npm run build:cordova first');
  }
});

describe('the prepared projects', () => {
  // The facts are passed as functions so that they are read inside the test, after the check
  // above. Called in the table, they would run while the tests are being collected.
  it.each([
    ['android', () => androidFacts(PROJECT, expected)],
    ['ios', () => iosFacts(PROJECT, expected)],
  ])('%s holds every fact of the release checklist', (_platform, facts) => {
    const all = facts();
    // An empty list would pass the next check without having tested anything.
    expect(all.length).toBeGreaterThan(0);
    // Keeps the failed facts with their details, so one run names them all.
    expect(all.filter((f) => !f.ok).map((f) => `${f.fact}: ${f.detail}`)).toEqual([]);
  });

  it("Android's manifest lets the app see Satispay and the wallet, from the settings, and asks no more than it needs", () => {
    const manifest = text('platforms/android/app/src/main/AndroidManifest.xml');
    const queries = /<queries>[\s\S]*?<\/queries>/g;
    // Joins every queries block before looking for packages, since there may be several. The order
    // counts: Satispay first, then the wallet.
    const packages = [...(manifest.match(queries) ?? []).join('').matchAll(/<package android:name="([^"]+)"/g)];
    expect(packages.map((m) => m[1])).toEqual([settings.SATISPAY_APP_PACKAGE, settings.AMBRIO_APP_PACKAGE]);
    const permissions = [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
    // Sorted on both sides, so a permission too many fails as well as a missing one.
    expect(permissions.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    // The old picker's storage permission and its pre-Android 11 storage switch are gone with it.
    expect(manifest).not.toMatch(/EXTERNAL_STORAGE|READ_MEDIA_|requestLegacyExternalStorage/);
    // Double braces would be a placeholder that the build left unfilled.
    expect(manifest).not.toContain('{{');
  });

  it("iOS's Info.plist lists Satispay's and the wallet's schemes and says why it asks for camera, photos and position", () => {
    const plist = text('platforms/ios/App/App-Info.plist');
    // Stops at the first closing array tag, so strings of later keys stay out. Without the key, no
    // scheme is found and the comparison fails.
    const schemes = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...schemes.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
      'satispay',
      settings.AMBRIO_APP_SCHEME,
    ]);
    // Each key needs a text of its own that starts with the app's name and goes on after it.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription'])
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Zorbel [^<]+</string>`));
  });

  it('no plugin of the project names the support library that AndroidX replaced', () => {
    const gradle = text('platforms/android/app/build.gradle') + text('platforms/android/project.properties');
    expect(gradle).not.toContain('com.android.support');
    expect(gradle).toContain('implementation "androidx.appcompat:appcompat:');
    for (const plugin of config.plugins) {
      // Reads each plugin's own file, so a failure names the plugin that brings the old library
      // in.
      expect(text(`plugins/${plugin.name}/plugin.xml`), plugin.name).not.toMatch(/<framework src="com\.android\.support/);
    }
  });
});
