/**
 * Makes the Cordova project in cordova/ from config.xml and the phone build of
 * the app, builds its browser platform and prepares the Android and iOS ones.
 *
 *   npm run build:cordova                        # settings from the environment, as npm run build:phone
 *   npm run build:cordova -- --reference-service [ORIGIN]
 *                                                # the reference service's addresses on ORIGIN
 *                                                # (http://127.0.0.1:28731), for the Cordova browser tests
 *   npm run build:cordova -- --check-release     # then print each fact a phone release needs as OK or
 *                                                # missing (scripts/release-facts.ts); exit 1 on a missing one
 *   options: --out DIR (cordova/), --config FILE (config.xml)
 *
 * Platforms and plugins come from the npm registry at the versions config.xml
 * pins. The project is made in a folder beside DIR and moved into place only
 * when every step has worked, so a failed run leaves the last good project, or
 * none, and never half of one.
 */
import { spawn, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import {
  ADDRESS_SETTINGS,
  SETTING_DEFAULTS,
  settingsFromEnv,
  type SettingName,
} from '../src/app/core/settings-defaults.ts';
import {
  cordovaPackage,
  fillPlaceholders,
  loosePins,
  readCordovaConfig,
  type CordovaConfig,
} from './cordova-config.ts';
import { checklist, expectationsFor, placeholderValues, releaseFacts } from './release-facts.ts';

const root = resolve(import.meta.dirname, '..');
const REFERENCE_ORIGIN = 'http://127.0.0.1:28731';

class BuildError extends Error {}

/** Every setting pointed at a reference service on one origin; the others keep their development values. */
function referenceSettings(origin: string): Record<SettingName, string> {
  const out = { ...SETTING_DEFAULTS } as Record<SettingName, string>;
  for (const name of ADDRESS_SETTINGS) out[name] = origin + SETTING_DEFAULTS[name];
  return out;
}

interface Options {
  out: string;
  config: string;
  reference: string | null;
  checkRelease: boolean;
}

function parseArgs(args: string[]): Options {
  const options: Options = {
    out: join(root, 'cordova'),
    config: join(root, 'config.xml'),
    reference: null,
    checkRelease: false,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const next = args[i + 1];
    if (arg === '--out' && next) options.out = resolve(args[++i] ?? '');
    else if (arg === '--config' && next) options.config = resolve(args[++i] ?? '');
    else if (arg === '--reference-service') {
      options.reference = next && /^https?:\/\//.test(next) ? (args[++i] ?? '') : REFERENCE_ORIGIN;
    } else if (arg === '--check-release') options.checkRelease = true;
    else throw new BuildError(`unknown argument: ${arg}`);
  }
  return options;
}

function run(
  step: string,
  command: string,
  args: string[],
  options: SpawnSyncOptions & { capture?: boolean } = {},
): string {
  console.log(`\n> ${step}`);
  const result = spawnSync(command, args, {
    ...options,
    encoding: 'utf8',
    stdio: options.capture ? 'pipe' : 'inherit',
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', ...options.env },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) throw new BuildError(`${step} could not start: ${result.error.message}`);
  if (result.status !== 0) {
    const error = new BuildError(`${step} failed (exit ${result.status ?? result.signal})`);
    (error as BuildError & { output?: string }).output = output;
    throw error;
  }
  return output;
}

/** npm's failure told as the packages it could not fetch, by name. */
function fetchFailure(config: CordovaConfig, output: string): BuildError {
  const errorLines = output.split('\n').filter((line) => /npm (error|ERR!)/.test(line));
  const named = [
    ...config.engines.map((e) => ({ name: `cordova-${e.name}`, spec: e.spec, kind: 'platform' })),
    ...config.plugins.map((p) => ({ name: p.name, spec: p.spec, kind: 'plugin' })),
  ].filter((p) => errorLines.some((line) => new RegExp(`\\b${p.name.replace(/[-.]/g, '\\$&')}\\b`).test(line)));
  const what = named.length
    ? named.map((p) => `${p.kind} ${p.name}@${p.spec}`).join(', ')
    : 'the packages of the Cordova project';
  return new BuildError(`Cannot fetch ${what} from the npm registry.\n${errorLines.slice(0, 12).join('\n')}`);
}

/** What the registry answers for one pin: nothing when it has that version, else why not. */
function registryAnswer(name: string, spec: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['view', `${name}@${spec}`, 'version', '--json'], {
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', (error) => resolve(`npm could not start: ${error.message}`));
    child.on('close', (code) => {
      // One matching version comes back as its text, a range as a list; no match is an empty answer or E404.
      if (code === 0 && out.includes(`"${spec}"`)) resolve(null);
      else if (/E404|No match found/.test(out)) resolve('not on the registry');
      else resolve(/npm error code (\w+)/.exec(out)?.[1] ?? `npm view exit ${code}`);
    });
  });
}

/** Every platform and plugin asked of the registry at its pin before anything is fetched. */
async function checkPins(config: CordovaConfig): Promise<void> {
  console.log('\n> the pinned platforms and plugins on the npm registry');
  const pins = [
    ...config.engines.map((e) => ({ name: `cordova-${e.name}`, spec: e.spec, kind: 'platform' })),
    ...config.plugins.map((p) => ({ name: p.name, spec: p.spec, kind: 'plugin' })),
  ];
  const answers = await Promise.all(pins.map((p) => registryAnswer(p.name, p.spec)));
  const missing = pins.flatMap((p, i) => (answers[i] ? [`${p.kind} ${p.name}@${p.spec} (${answers[i]})`] : []));
  if (missing.length) throw new BuildError(`Cannot fetch from the npm registry: ${missing.join(', ')}`);
}

/** Leftovers of runs that were stopped before they could clean up. */
function removeLeftovers(out: string): void {
  const parent = dirname(out);
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(`${basename(out)}.building-`) || name.startsWith(`${basename(out)}.old-`)) {
      rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
}

/** Builds the project in work; gives back what a release of it must hold. */
async function build(options: Options, work: string): Promise<ReturnType<typeof expectationsFor>> {
  const sourceText = readFileSync(options.config, 'utf8');
  const config = readCordovaConfig(sourceText);
  const loose = loosePins(config);
  if (loose.length) throw new BuildError(`config.xml must pin exact versions: ${loose.join(', ')}`);

  const env: Record<string, string | undefined> = { ...process.env };
  if (options.reference) {
    for (const [name, value] of Object.entries(referenceSettings(options.reference))) env[name] ??= value;
  }
  let settings: ReturnType<typeof settingsFromEnv>;
  try {
    settings = settingsFromEnv(env, true);
  } catch (error) {
    throw new BuildError(`Cannot build the Cordova project: ${(error as Error).message}`);
  }
  // The other apps' packages and schemes go into the manifest and the Info.plist from the settings.
  const filled = fillPlaceholders(sourceText, placeholderValues(settings));
  if (filled.problems.length) {
    throw new BuildError(`Cannot fill config.xml from the settings: ${filled.problems.join(', ')}`);
  }
  const configText = filled.text;

  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'config.xml'), configText);
  writeFileSync(join(work, 'package.json'), `${JSON.stringify(cordovaPackage(config), null, 2)}\n`);
  const pictures = join(dirname(options.config), 'res');
  if (existsSync(pictures)) cpSync(pictures, join(work, 'res'), { recursive: true });
  for (const picture of config.pictures) {
    if (!existsSync(join(work, picture)))
      throw new BuildError(`config.xml names ${picture}, which is not there: run npx tsx tools/draw-pictures.ts`);
  }
  await checkPins(config);

  run(
    'the phone build of the app',
    'npm',
    ['run', 'build:phone', '--', '--outDir', join(work, 'www'), '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: env,
    },
  );

  try {
    run(
      'platforms and plugins from the npm registry',
      'npm',
      ['install', '--no-audit', '--no-fund', '--ignore-scripts'],
      {
        cwd: work,
        capture: true,
      },
    );
  } catch (error) {
    throw fetchFailure(config, (error as { output?: string }).output ?? '');
  }

  // Cordova takes the nearest folder with config.xml, www/ and platforms/ for its project, looking
  // from PWD first: without both, it would settle on the app folder above.
  mkdirSync(join(work, 'platforms'), { recursive: true });
  const cordova = [join(root, 'node_modules/cordova/bin/cordova')];
  const cdv = (step: string, ...args: string[]) =>
    run(step, process.execPath, [...cordova, ...args], { cwd: work, env: { PWD: work } });
  cdv('cordova prepare browser', 'prepare', 'browser');
  for (const plugin of config.plugins) {
    if (!existsSync(join(work, 'plugins', plugin.name, 'plugin.xml')))
      throw new BuildError(`plugin ${plugin.name}@${plugin.spec} was not installed`);
  }
  cdv('cordova build browser', 'build', 'browser');
  const phones = config.engines.map((e) => e.name).filter((name) => name !== 'browser');
  if (phones.length) cdv(`cordova prepare ${phones.join(' ')}`, 'prepare', ...phones);
  return expectationsFor(config, settings);
}

async function main(): Promise<void> {
  let options: Options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  removeLeftovers(options.out);
  const work = `${options.out}.building-${process.pid}`;
  const stop = () => {
    rmSync(work, { recursive: true, force: true });
    process.exit(130);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    const expected = await build(options, work);
    const old = `${options.out}.old-${process.pid}`;
    if (existsSync(options.out)) renameSync(options.out, old);
    renameSync(work, options.out);
    rmSync(old, { recursive: true, force: true });
    console.log(`\nCordova project ready in ${options.out} (browser build: platforms/browser/www).`);
    if (options.checkRelease) {
      const facts = releaseFacts(options.out, expected);
      console.log(`\nThe release's checklist, read from the prepared projects:\n${checklist(facts)}`);
      if (facts.some((f) => !f.ok)) process.exit(1);
    }
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    console.error(`\n${(error as Error).message}`);
    if (existsSync(options.out)) console.error(`The project in ${options.out} is the one of the last good build.`);
    process.exit(1);
  }
}

void main();
