/**
 * What the Cordova build needs from config.xml: the app's id, version and name, the
 * platform projects and the plugins with their pinned versions and variables,
 * and the pictures it names. The file is ours and plain, so a few patterns read it.
 */

export interface CordovaPlugin {
  name: string;
  spec: string;
  variables: Record<string, string>;
}

export interface CordovaConfig {
  id: string;
  version: string;
  /** The app's name under its icon. */
  name: string;
  engines: { name: string; spec: string }[];
  plugins: CordovaPlugin[];
  /** Every src of an icon or splash element, and every res/ path a preference names. */
  pictures: string[];
}

/** An exact version: what a pin in config.xml must be. */
export const EXACT_VERSION = /^\d+\.\d+\.\d+$/;

const attr = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Reads config.xml's text. */
export function readCordovaConfig(xml: string): CordovaConfig {
  const text = withoutComments(xml);
  const widget = /<widget\b[^>]*>/.exec(text)?.[0] ?? '';
  const plugins: CordovaPlugin[] = [];
  for (const match of text.matchAll(/<plugin\b([^>]*?)(\/>|>([\s\S]*?)<\/plugin>)/g)) {
    const tag = match[1] ?? '';
    const variables: Record<string, string> = {};
    for (const v of (match[3] ?? '').matchAll(/<variable\b[^>]*>/g)) {
      const name = attr(v[0], 'name');
      if (name) variables[name] = attr(v[0], 'value') ?? '';
    }
    plugins.push({ name: attr(tag, 'name') ?? '', spec: attr(tag, 'spec') ?? '', variables });
  }
  const engines = [...text.matchAll(/<engine\b[^>]*>/g)].map((m) => ({
    name: attr(m[0], 'name') ?? '',
    spec: attr(m[0], 'spec') ?? '',
  }));
  const pictures = [
    ...[...text.matchAll(/<(?:icon|splash)\b[^>]*>/g)].map((m) => attr(m[0], 'src') ?? ''),
    ...[...text.matchAll(/<preference\b[^>]*>/g)]
      .map((m) => attr(m[0], 'value') ?? '')
      .filter((v) => v.startsWith('res/')),
  ];
  const name = /<name\b[^>]*>([^<]*)<\/name>/.exec(text)?.[1]?.trim() ?? '';
  return { id: attr(widget, 'id') ?? '', version: attr(widget, 'version') ?? '', name, engines, plugins, pictures };
}

/** The package.json of the Cordova project: every platform and plugin at its pin, plugin variables included. */
export function cordovaPackage(config: CordovaConfig): Record<string, unknown> {
  const devDependencies: Record<string, string> = {};
  for (const e of config.engines) devDependencies[`cordova-${e.name}`] = e.spec;
  for (const p of config.plugins) devDependencies[p.name] = p.spec;
  return {
    name: config.id,
    version: config.version,
    private: true,
    description: 'Made by npm run build:cordova from the app folder; changes here are lost at the next build.',
    devDependencies,
    cordova: {
      platforms: config.engines.map((e) => e.name),
      plugins: Object.fromEntries(config.plugins.map((p) => [p.name, p.variables])),
    },
  };
}

/** Pins that are not exact versions, as "name spec" lines. */
export function loosePins(config: CordovaConfig): string[] {
  return [...config.engines.map((e) => ({ name: `cordova-${e.name}`, spec: e.spec })), ...config.plugins]
    .filter((p) => !EXACT_VERSION.test(p.spec))
    .map((p) => `${p.name} ${p.spec || '(no spec)'}`);
}

/** A setting's place in config.xml: {{NAME}}, which npm run build:cordova fills from the release's settings. */
const PLACEHOLDER = /\{\{([A-Z][A-Z0-9_]*)\}\}/g;

/** The settings config.xml names in its placeholders, once each, in their order there. */
export function placeholderNames(xml: string): string[] {
  return [...new Set([...withoutComments(xml).matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))];
}

/** What a placeholder may hold: an Android package id, or a URL scheme; nothing that could be markup. */
const PLACEHOLDER_FORMS: { suffix: string; form: RegExp; what: string }[] = [
  { suffix: '_PACKAGE', form: /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/, what: 'an Android package id' },
  { suffix: '_SCHEME', form: /^[A-Za-z][A-Za-z0-9+.-]*$/, what: 'a URL scheme without "://"' },
];

/**
 * config.xml with every placeholder filled, or the names that cannot fill theirs: unset, or not of
 * the form its name's ending asks (an unknown ending is refused too, so no value goes in unchecked).
 */
export function fillPlaceholders(
  xml: string,
  values: Readonly<Record<string, string | undefined>>,
): { text: string; problems: string[] } {
  const problems: string[] = [];
  for (const name of placeholderNames(xml)) {
    const value = values[name];
    const rule = PLACEHOLDER_FORMS.find((r) => name.endsWith(r.suffix));
    if (value === undefined || value === '') problems.push(`${name} (unset)`);
    else if (!rule) problems.push(`${name} (no known form for a config.xml placeholder)`);
    else if (!rule.form.test(value)) problems.push(`${name} (${JSON.stringify(value)} is not ${rule.what})`);
  }
  const text = xml.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
  return { text, problems };
}
