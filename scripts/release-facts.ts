/**
 * What a phone release needs from the prepared projects, read from cordova/platforms after
 * npm run build:cordova: no Android SDK or Xcode is needed to read them, so the person who
 * builds the release on a machine that has them knows beforehand what the build will hold.
 * The manifest read is the one cordova prepare writes; the one Gradle merges from the
 * libraries' own manifests exists only after a real build (see AFTER_A_REAL_BUILD).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { SATISPAY_APP_SCHEME, type Settings } from '../src/app/core/settings-defaults.ts';
import type { CordovaConfig } from './cordova-config.ts';

export interface Fact {
  platform: 'android' | 'ios';
  fact: string;
  ok: boolean;
  /** What was found instead, when the fact does not hold. */
  detail: string;
}

/** What the release must hold, from config.xml and the release's settings. */
export interface ReleaseExpectations {
  id: string;
  version: string;
  name: string;
  /** Android packages the app looks for (Satispay, the wallet). */
  packages: string[];
  /** Their URL schemes, which iOS looks for instead. */
  schemes: string[];
}

/** What a release of this config.xml, built with these settings, must hold. */
export function expectationsFor(config: CordovaConfig, settings: Settings): ReleaseExpectations {
  return {
    id: config.id,
    version: config.version,
    name: config.name,
    packages: [settings.SATISPAY_APP_PACKAGE, settings.AMBRIO_APP_PACKAGE],
    schemes: [SATISPAY_APP_SCHEME, settings.AMBRIO_APP_SCHEME],
  };
}

/** The values config.xml's placeholders take: the settings, and Satispay's own scheme. */
export function placeholderValues(settings: Settings): Record<string, string> {
  return { ...settings, SATISPAY_APP_SCHEME };
}

/**
 * The Android permissions the app asks for, each for its facility: the service, the network
 * state and the kiosk map's position, and the camera for the kiosk's QR code. The photo picker
 * needs none: the system hands over only the photos the customer picks.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
];

/** Launcher icon sizes in pixels by density: what Android asks of an app without an adaptive icon. */
export const ANDROID_ICON_SIZES: Record<string, number> = {
  ldpi: 36,
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};

/** Play's lowest target SDK for a new app or an update. */
const PLAY_TARGET_SDK = 35;

/** What only a build with the platform's tools, or a phone, can show. */
export const AFTER_A_REAL_BUILD = [
  "Android: the merged manifest (Gradle adds the libraries' own manifests: their permissions and queries)",
  'Android: that Gradle resolves every dependency from Google and Maven Central, and the app compiles',
  'Android: that the system photo picker (or the document chooser) opens for the gallery and hands back several photos',
  'Android 11 and later: that the availability plugin finds Satispay and the wallet when they are installed',
  'iOS: that Xcode compiles the plugins and the asset catalogue takes the icon and the launch picture',
  'iOS: that the photo picker hands back the photos as JPEG files the web view reads, and IndexedDB keeps them',
  'iOS: that canOpenURL answers true for Satispay and the wallet when they are installed',
];

const read = (path: string): string => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** A PNG's width and height and whether it has an alpha channel; null for what is no PNG. */
export function pngFacts(path: string): { width: number; height: number; alpha: boolean } | null {
  if (!existsSync(path)) return null;
  const head = readFileSync(path).subarray(0, 26);
  if (head.length < 26 || head.readUInt32BE(0) !== 0x89504e47) return null;
  const colourType = head.readUInt8(25);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** Files under a folder whose names pass the test, node_modules left out. */
function filesUnder(dir: string, wanted: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === 'build') continue;
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, wanted));
    else if (wanted(entry)) out.push(path);
  }
  return out;
}

const fact = (platform: Fact['platform'], what: string, problems: string[]): Fact => ({
  platform,
  fact: what,
  ok: problems.length === 0,
  detail: problems.join('; '),
});

const differ = (want: string[], got: string[]): string[] => [
  ...want.filter((w) => !got.includes(w)).map((w) => `missing ${w}`),
  ...got.filter((g) => !want.includes(g)).map((g) => `also ${g}`),
];

/**
 * The origin the web view serves the app from, as earlier releases had it with the Ionic web view:
 * the store, the vault and IndexedDB belong to an origin, so another one would lose a phone's
 * customer id and its orders on the upgrade.
 */
export const KEPT_ORIGINS = { android: 'http://localhost', ios: 'ionic://localhost' } as const;

/** A preference's value in a prepared project's config.xml, by its name in any case. */
function preferenceOf(configXml: string, name: string): string | undefined {
  for (const m of configXml.matchAll(/<preference\s[^>]*>/g)) {
    const tag = m[0];
    if (/name="([^"]*)"/.exec(tag)?.[1]?.toLowerCase() === name) return /value="([^"]*)"/.exec(tag)?.[1];
  }
  return undefined;
}

/** The origin a prepared project's config.xml gives its web view (cordova-android's and cordova-ios' defaults otherwise). */
function originOf(configXml: string, platform: 'android' | 'ios'): string {
  const scheme = preferenceOf(configXml, 'scheme') ?? (platform === 'android' ? 'https' : 'app');
  return `${scheme}://${preferenceOf(configXml, 'hostname') ?? 'localhost'}`;
}

const originFact = (platform: 'android' | 'ios', configXml: string): Fact => {
  const origin = originOf(configXml, platform);
  return fact(
    platform,
    `the web view's origin is ${KEPT_ORIGINS[platform]}, the one earlier releases kept their store under`,
    origin === KEPT_ORIGINS[platform] ? [] : [`found ${origin}`],
  );
};

/** The facts of platforms/android in a prepared Cordova project. */
export function androidFacts(project: string, expected: ReleaseExpectations): Fact[] {
  const android = join(project, 'platforms/android');
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1] ?? '').join('\n');
  const queried = [...queries.matchAll(/<package\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '');
  const permissions = [
    ...new Set(
      [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? ''),
    ),
  ];
  const gradleConfig = JSON.parse(read(join(android, 'cdv-gradle-config.json')) || '{}') as Record<string, unknown>;
  const strings = read(join(android, 'app/src/main/res/values/cdv_strings.xml'));
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '';
  const versionName = /android:versionName="([^"]*)"/.exec(manifest)?.[1] ?? '';
  const versionCode = /android:versionCode="([^"]*)"/.exec(manifest)?.[1] ?? '';
  const [major = 0, minor = 0, patch = 0] = expected.version.split('.').map(Number);
  const wantedCode = String(major * 10000 + minor * 100 + patch);

  // Where a dependency or a plugin's code can name the support library: Gradle files, Cordova's
  // library list, the plugins' own plugin.xml, and the plugin sources copied into the app.
  const buildFiles = [
    ...filesUnder(android, (n) => n.endsWith('.gradle') || n.endsWith('.properties') || n === 'android.json'),
    ...filesUnder(join(project, 'plugins'), (n) => n === 'plugin.xml'),
  ];
  const support = buildFiles.filter((f) => /com\.android\.support[:/]/.test(read(f))).map((f) => relative(project, f));
  const sources = filesUnder(join(android, 'app/src/main/java'), (n) => n.endsWith('.java') || n.endsWith('.kt'));
  const supportImports = sources
    .filter((f) => /^import\s+android\.support\./m.test(read(f)))
    .map((f) => relative(project, f));
  // Gradle 7 removed the old configurations: a plugin that still declares with them fails to build.
  const oldConfigurations = filesUnder(android, (n) => n.endsWith('.gradle'))
    .filter((f) => /^\s*(compile|provided|apk|testCompile)\s*[('"]/m.test(read(f)))
    .map((f) => relative(project, f));
  const gradleProperties = read(join(android, 'gradle.properties'));
  const targetSdk = Number(gradleConfig.SDK_VERSION ?? 0);

  const icons = Object.entries(ANDROID_ICON_SIZES).flatMap(([density, size]) => {
    const png = pngFacts(join(android, `app/src/main/res/mipmap-${density}/ic_launcher.png`));
    if (!png) return [`no mipmap-${density}/ic_launcher.png`];
    return png.width === size && png.height === size ? [] : [`${density} is ${png.width}x${png.height}, not ${size}`];
  });
  const splash = pngFacts(join(android, 'app/src/main/res/drawable-nodpi/ic_cdv_splashscreen.png'));

  return [
    originFact('android', read(join(android, 'app/src/main/res/xml/config.xml'))),
    fact(
      'android',
      `<queries> names the packages ${expected.packages.join(', ')}`,
      expected.packages.filter((p) => !queried.includes(p)).map((p) => `missing ${p}`),
    ),
    fact(
      'android',
      `the permissions are ${ANDROID_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')} and no other`,
      differ(ANDROID_PERMISSIONS, permissions),
    ),
    fact('android', 'no com.android.support dependency in the Gradle files, the library list or a plugin.xml', support),
    fact('android', "no plugin's Android source imports the pre-AndroidX support library", supportImports),
    fact('android', "no Gradle file declares with Gradle's removed compile/provided configurations", oldConfigurations),
    fact(
      'android',
      'the project is on AndroidX',
      /^android\.useAndroidX=true$/m.test(gradleProperties) ? [] : ['android.useAndroidX is not true'],
    ),
    fact(
      'android',
      `the target SDK is ${PLAY_TARGET_SDK} or newer`,
      targetSdk >= PLAY_TARGET_SDK ? [] : [`target SDK ${targetSdk}`],
    ),
    fact(
      'android',
      `the application id is ${expected.id}`,
      gradleConfig.PACKAGE_NAMESPACE === expected.id ? [] : [`found ${String(gradleConfig.PACKAGE_NAMESPACE)}`],
    ),
    fact(
      'android',
      `the version is ${expected.version} (code ${wantedCode})`,
      versionName === expected.version && versionCode === wantedCode
        ? []
        : [`found ${versionName} (code ${versionCode})`],
    ),
    fact(
      'android',
      `the app's name is ${expected.name}`,
      appName === expected.name ? [] : [`found ${JSON.stringify(appName)}`],
    ),
    fact('android', `the launcher icon at every density (${Object.keys(ANDROID_ICON_SIZES).join(', ')})`, icons),
    fact(
      'android',
      'the launch picture (the splash screen icon), square',
      splash
        ? splash.width === splash.height
          ? []
          : [`${splash.width}x${splash.height}`]
        : ['no drawable-nodpi/ic_cdv_splashscreen.png'],
    ),
  ];
}

/** The string a plist's key holds, or its strings when it holds an array. */
function plistValue(plist: string, key: string): string[] {
  const at = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(plist);
  if (!at) return [];
  if (at[2] !== undefined) return [at[2]];
  return [...(at[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** One build setting of the app's Xcode project, as every configuration gives it. */
function buildSetting(pbxproj: string, name: string): string[] {
  return [...new Set([...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((m) => m[1] ?? ''))];
}

/** The facts of platforms/ios in a prepared Cordova project. */
export function iosFacts(project: string, expected: ReleaseExpectations): Fact[] {
  const app = join(project, 'platforms/ios/App');
  const plist = read(join(app, 'App-Info.plist'));
  const pbxproj = read(join(project, 'platforms/ios/App.xcodeproj/project.pbxproj'));
  const schemes = plistValue(plist, 'LSApplicationQueriesSchemes');
  const usage = (key: string, what: string) =>
    fact('ios', `the usage text for ${what} (${key})`, plistValue(plist, key).some((t) => t.trim()) ? [] : ['missing']);
  const same = (name: string, want: string) => {
    const got = buildSetting(pbxproj, name);
    return got.length > 0 && got.every((g) => g === want) ? [] : [`${name} is ${got.join(', ') || 'unset'}`];
  };

  const iconSet = join(app, 'Assets.xcassets/AppIcon.appiconset');
  const icons = (
    JSON.parse(read(join(iconSet, 'Contents.json')) || '{"images":[]}') as {
      images: { filename?: string; idiom?: string; platform?: string; size?: string }[];
    }
  ).images.filter(
    (i) => i.platform === 'ios' || i.idiom === 'iphone' || i.idiom === 'ipad' || i.idiom === 'ios-marketing',
  );
  const iconProblems = icons.length ? [] : ['no iOS icon in AppIcon.appiconset'];
  for (const icon of icons) {
    const png = icon.filename ? pngFacts(join(iconSet, icon.filename)) : null;
    const side = Number((icon.size ?? '').split('x')[0]);
    if (!png) iconProblems.push(`${icon.size ?? '?'}: no picture`);
    else if (png.width !== png.height || png.width < side)
      iconProblems.push(`${icon.size}: ${png.width}x${png.height}`);
    else if (png.alpha) iconProblems.push(`${icon.filename}: has an alpha channel, which the App Store refuses`);
  }
  if (!icons.some((i) => i.size === '1024x1024')) iconProblems.push('no 1024x1024 icon');

  const launchSet = join(app, 'Assets.xcassets/LaunchStoryboard.imageset');
  const launch = (
    JSON.parse(read(join(launchSet, 'Contents.json')) || '{"images":[]}') as {
      images: { filename?: string }[];
    }
  ).images.flatMap((i) => (i.filename ? [i.filename] : []));
  const launchProblems = launch.length ? [] : ['no launch picture in LaunchStoryboard.imageset'];
  for (const file of launch) {
    const png = pngFacts(join(launchSet, file));
    // The universal picture fills the largest iPad's screen either way up.
    if (!png) launchProblems.push(`${file}: no picture`);
    else if (png.width < 2732 || png.height < 2732)
      launchProblems.push(`${file}: ${png.width}x${png.height}, under 2732x2732`);
  }

  return [
    originFact('ios', read(join(app, 'config.xml'))),
    fact(
      'ios',
      `LSApplicationQueriesSchemes lists ${expected.schemes.join(', ')}`,
      expected.schemes.filter((s) => !schemes.includes(s)).map((s) => `missing ${s}`),
    ),
    usage('NSCameraUsageDescription', 'the camera'),
    usage('NSPhotoLibraryUsageDescription', 'the photos'),
    usage('NSLocationWhenInUseUsageDescription', 'the position'),
    fact('ios', `the bundle id is ${expected.id}`, same('PRODUCT_BUNDLE_IDENTIFIER', expected.id)),
    fact('ios', `the version is ${expected.version}`, [
      ...same('MARKETING_VERSION', expected.version),
      ...same('CURRENT_PROJECT_VERSION', expected.version),
    ]),
    fact('ios', `the app's name is ${expected.name}`, same('PRODUCT_NAME', expected.name)),
    fact('ios', 'the app icon (1024x1024, opaque)', iconProblems),
    fact('ios', 'the launch picture (2732x2732 universal)', launchProblems),
  ];
}

/** Every fact of both prepared projects. */
export function releaseFacts(project: string, expected: ReleaseExpectations): Fact[] {
  return [...androidFacts(project, expected), ...iosFacts(project, expected)];
}

/** The checklist as lines to print: each fact OK or missing, then what waits for a real build. */
export function checklist(facts: Fact[]): string {
  const lines = facts.map(
    (f) => `${f.ok ? 'OK     ' : 'MISSING'} ${f.platform.padEnd(7)} ${f.fact}${f.ok ? '' : ` — ${f.detail}`}`,
  );
  return [
    ...lines,
    '',
    'Only a build with the platform tools, or a phone, can show:',
    ...AFTER_A_REAL_BUILD.map((line) => `  - ${line}`),
  ].join('\n');
}
