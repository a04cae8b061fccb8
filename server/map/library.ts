/**
 * Builds the stand-in map library (entry.ts with Leaflet) into one classic
 * script and its stylesheet, once per run of the service.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./library/entry.ts', import.meta.url));
const OWN_STYLES = fileURLToPath(new URL('./library/standin.css', import.meta.url));

let script: Promise<string> | null = null;
let styles: string | null = null;

export function libraryScript(): Promise<string> {
  script ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'inline',
    logLevel: 'silent',
  }).then((result) => {
    const [file] = result.outputFiles;
    if (!file) throw new Error('esbuild gave no stand-in map library');
    return file.text;
  });
  // A failed build is tried again at the next request.
  script.catch(() => (script = null));
  return script;
}

export function libraryStyles(): string {
  if (!styles) {
    const require = createRequire(import.meta.url);
    styles =
      readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8') + '\n' + readFileSync(OWN_STYLES, 'utf8');
  }
  return styles;
}
