import { build, defineConfig, type Plugin } from 'vite';
import { build as esbuild } from 'esbuild';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { settingsFromEnv, ADDRESS_SETTINGS } from './src/app/core/settings-defaults.ts';
import { pageParts } from './build/page-head.ts';
import { devFileAccess, devFileGuard } from './build/dev-files.ts';
import { MARKUP_POLICY, PROVIDER_PAGES, PROVIDER_POLICY } from './src/app/core/trusted-types.ts';

const phone = process.env.ZORBEL_BUILD === 'phone';
const settings = settingsFromEnv(process.env, phone);
const srcDir = resolve(import.meta.dirname, 'src');
const pages = Object.fromEntries(
  readdirSync(srcDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(srcDir, f)]),
);

/** Origins of the configured outside hosts, for the pages' Content-Security-Policy. */
function configuredOrigins(): string[] {
  const origins = new Set<string>();
  for (const name of ADDRESS_SETTINGS) {
    const value = settings[name];
    if (/^https?:\/\//.test(value)) origins.add(new URL(value).origin);
  }
  return [...origins];
}

/**
 * Trusted Types for a page: markup and script addresses reach the page only through the app's
 * policy, so an `innerHTML` of a raw string throws instead of running. A page that runs a provider's
 * script (the kiosk map, the card SDK) also lets that script write its markup, through the
 * sanitiser, and add scripts from the provider's hosts. The PayPal loader page has
 * none: the in-app browser puts the form script into it with a script element of its own making,
 * and the page itself writes no markup.
 */
function trustedTypes(page: string): string[] {
  if (page === 'pgLoaderPP') return [];
  // On the phone every page has the default policy the Cordova runtime needs (cordova-policy.ts).
  const policies = phone || PROVIDER_PAGES.includes(page) ? [MARKUP_POLICY, PROVIDER_POLICY] : [MARKUP_POLICY];
  return ["require-trusted-types-for 'script'", `trusted-types ${policies.join(' ')}`];
}

function contentSecurityPolicy(): Plugin {
  const hosts = configuredOrigins().join(' ');
  const policy = (page: string): string =>
    [
      "default-src 'self'",
      // The browser's QR decoder is WebAssembly compiled from the app's own file; nothing else is
      // evaluated. A phone scans with the barcode plugin, so its pages compile nothing.
      `script-src 'self'${phone ? '' : " 'wasm-unsafe-eval'"} ${hosts}`,
      // The map library brings its own stylesheet from its host.
      `style-src 'self' 'unsafe-inline' ${hosts}`,
      `img-src 'self' data: blob: ${hosts}`,
      `connect-src 'self' data: blob: ${hosts}`,
      `frame-src 'self' ${hosts}`,
      "object-src 'none'",
      "base-uri 'self'",
      `form-action 'self' ${hosts}`,
      ...trustedTypes(page),
    ]
      .join('; ')
      .replace(/ +;/g, ';')
      .trim();
  return {
    name: 'zorbel-csp',
    transformIndexHtml(html, ctx) {
      const page = basename(ctx.filename, '.html');
      return html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy(page)}">`,
      );
    },
  };
}

/**
 * A script built on its own as one plain script with no imports, into www/js/: the PayPal form
 * script, which runs inside the form page the payment browser shows, and on the phone the policy
 * script that must run before Cordova's runtime.
 */
function standaloneScript(source: string, fileName: string): Plugin {
  let outDir = resolve(import.meta.dirname, 'www');
  let building = true;
  const entry = resolve(srcDir, source);
  return {
    name: `zorbel-standalone-${fileName}`,
    configResolved(config) {
      // Next to the pages of this build, wherever it writes them.
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    configureServer(server) {
      // The dev server makes the same plain script on each request, so a change to it shows at once.
      server.middlewares.use(`/js/${fileName}`, (_request, response, next) => {
        esbuild({
          entryPoints: [entry],
          bundle: true,
          write: false,
          format: 'iife',
          target: 'es2022',
          define: { __ZORBEL_SETTINGS__: JSON.stringify(settings) },
        }).then((result) => {
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.end(result.outputFiles[0]?.text ?? '');
        }, next);
      });
    },
    async closeBundle() {
      if (!building) return;
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        define: { __ZORBEL_SETTINGS__: JSON.stringify(settings) },
        build: {
          outDir: resolve(outDir, 'js'),
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry,
            formats: ['iife'],
            name: fileName.replace(/\.js$/, '').replace(/\W/g, '_'),
            fileName: () => fileName,
          },
        },
      });
    },
  };
}

/**
 * The build makes hidden source maps (the scripts name none, and are the same bytes as without them) and
 * takes them out of the output, so it holds exactly what ships. A build into www/ keeps them in
 * coverage/sourcemaps/ for the browser tests' coverage; a build elsewhere drops them.
 */
function sourceMapsAside(): Plugin {
  const www = resolve(import.meta.dirname, 'www');
  const aside = resolve(import.meta.dirname, 'coverage/sourcemaps');
  let keep = false;
  return {
    name: 'zorbel-source-maps-aside',
    apply: 'build',
    configResolved(config) {
      keep = resolve(config.root, config.build.outDir) === www;
    },
    generateBundle(_options, bundle) {
      if (keep) rmSync(aside, { recursive: true, force: true });
      for (const [name, file] of Object.entries(bundle)) {
        if (!name.endsWith('.map') || file.type !== 'asset') continue;
        if (keep) {
          mkdirSync(dirname(resolve(aside, name)), { recursive: true });
          writeFileSync(resolve(aside, name), file.source);
        }
        delete bundle[name];
      }
    },
  };
}

const CORDOVA_POLICY_SCRIPT = 'cordova-policy.js';

/**
 * A phone build loads Cordova's runtime first, so the platform is chosen by window.cordova; before
 * it, the policy that lets the runtime load its plugins on pages that require Trusted Types.
 */
function cordovaRuntime(): Plugin {
  return {
    name: 'zorbel-cordova-runtime',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(\s*)<script type="module"/,
          `$1<script src="js/${CORDOVA_POLICY_SCRIPT}"></script>$1<script src="cordova.js"></script>$1<script type="module"`,
        ),
    },
  };
}

export default defineConfig({
  root: srcDir,
  base: './',
  // One page per screen: an address that names no file is a 404, not the home page.
  appType: 'mpa',
  server: {
    fs: { strict: true, ...devFileAccess(import.meta.dirname) },
    // Another page of this machine (any port of localhost) reads nothing of the dev server.
    cors: false,
  },
  publicDir: resolve(import.meta.dirname, 'public'),
  define: { __ZORBEL_SETTINGS__: JSON.stringify(settings) },
  plugins: [
    devFileGuard(),
    pageParts(srcDir),
    contentSecurityPolicy(),
    standaloneScript('app/payments/paymentGatewayPP.ts', 'paymentGatewayPP.js'),
    sourceMapsAside(),
    ...(phone ? [cordovaRuntime(), standaloneScript('app/core/cordova-policy.ts', CORDOVA_POLICY_SCRIPT)] : []),
  ],
  // Module workers, so that the render worker loads the HEIF decoder as a chunk of its own when a HEIF photo comes.
  worker: { format: 'es' },
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: 'hidden',
    rollupOptions: { input: pages },
  },
});
