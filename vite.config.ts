import { build, defineConfig, type Plugin } from 'vite';
import { build as esbuild } from 'esbuild';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { settingsFromEnv, ADDRESS_SETTINGS } from './src/app/core/settings-defaults.ts';
import { sharedHead } from './build/page-head.ts';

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

function contentSecurityPolicy(): Plugin {
  const hosts = configuredOrigins().join(' ');
  const policy = [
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
  ]
    .join('; ')
    .replace(/ +;/g, ';');
  return {
    name: 'zorbel-csp',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
    },
  };
}

/**
 * The PayPal form script runs inside the form page the payment browser shows,
 * so it is built on its own as one plain script with no imports: www/js/paymentGatewayPP.js.
 */
function paypalFormScript(): Plugin {
  let outDir = resolve(import.meta.dirname, 'www');
  let building = true;
  const entry = resolve(srcDir, 'app/payments/paymentGatewayPP.ts');
  return {
    name: 'zorbel-paypal-form-script',
    configResolved(config) {
      // Next to the pages of this build, wherever it writes them.
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === 'build';
    },
    configureServer(server) {
      // The dev server makes the same plain script on each request, so a change to it shows at once.
      server.middlewares.use('/js/paymentGatewayPP.js', (_request, response, next) => {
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
            name: 'paymentGatewayPP',
            fileName: () => 'paymentGatewayPP.js',
          },
        },
      });
    },
  };
}

/** A phone build loads Cordova's runtime first, so the platform is chosen by window.cordova. */
function cordovaRuntime(): Plugin {
  return {
    name: 'zorbel-cordova-runtime',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/(\s*)<script type="module"/, '$1<script src="cordova.js"></script>$1<script type="module"'),
    },
  };
}

export default defineConfig({
  root: srcDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  define: { __ZORBEL_SETTINGS__: JSON.stringify(settings) },
  plugins: [
    sharedHead(resolve(srcDir, 'partials/head.html')),
    contentSecurityPolicy(),
    paypalFormScript(),
    ...(phone ? [cordovaRuntime()] : []),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
});
