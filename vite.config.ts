import { defineConfig, type Plugin } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { settingsFromEnv, ADDRESS_SETTINGS } from './src/app/core/settings-defaults.ts';

const phone = process.env.ZORBEL_BUILD === 'phone';
const settings = settingsFromEnv(process.env, phone);
const srcDir = resolve(import.meta.dirname, 'src');
const pages = Object.fromEntries(
  readdirSync(srcDir).filter((f) => f.endsWith('.html')).map((f) => [f.replace(/\.html$/, ''), resolve(srcDir, f)]),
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
    `script-src 'self' ${hosts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${hosts}`,
    `connect-src 'self' data: blob: ${hosts}`,
    `frame-src 'self' ${hosts}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ').replace(/ +;/g, ';');
  return {
    name: 'zorbel-csp',
    transformIndexHtml(html) {
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
    },
  };
}

/** A phone build loads Cordova's runtime first, so the platform is chosen by window.cordova. */
function cordovaRuntime(): Plugin {
  return {
    name: 'zorbel-cordova-runtime',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/(\s*)<script type="module"/, '$1<script src="cordova.js"></script>$1<script type="module"'),
    },
  };
}

export default defineConfig({
  root: srcDir,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  define: { __ZORBEL_SETTINGS__: JSON.stringify(settings) },
  plugins: phone ? [contentSecurityPolicy(), cordovaRuntime()] : [contentSecurityPolicy()],
  build: {
    outDir: resolve(import.meta.dirname, 'www'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
});
