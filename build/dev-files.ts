import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { isFileServingAllowed, type Plugin } from 'vite';

/**
 * What the dev server may read of the project: the app's sources, and the installed libraries the
 * pages import (Vite serves them, and its own client, from node_modules). The data folder, the
 * service's sources, the tests and the repository stay out.
 */
export function devFileAccess(projectDir: string): { allow: string[]; deny: string[] } {
  return {
    allow: [resolve(projectDir, 'src'), resolve(projectDir, 'node_modules')],
    // Vite's own refusals (which a deny list of ours replaces), and a database wherever it is.
    deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '*.sqlite', '*.sqlite-*', '*.db'],
  };
}

/**
 * The file a request names: under /@fs/ and /@id/ an absolute path, otherwise one under the root. The
 * dots of the raw address ("/../server/") are resolved against the root, as a file server would.
 */
function fileAsked(url: string, root: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/, 1)[0] ?? '/');
  } catch {
    return null;
  }
  for (const prefix of ['/@fs/', '/@id/']) {
    if (path.startsWith(prefix)) return resolve(path.slice(prefix.length - 1));
  }
  return resolve(root, `.${path}`);
}

function refuse(response: ServerResponse): void {
  response.statusCode = 403;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.setHeader('Cache-Control', 'no-store');
  response.end('Forbidden');
}

/**
 * Refuses, before any of Vite's own handlers, a request for a file the dev server may not read, with a
 * plain 403: Vite's own refusal is a page that names the folders it does serve.
 */
export function devFileGuard(): Plugin {
  return {
    name: 'zorbel-dev-file-guard',
    apply: 'serve',
    configureServer(server) {
      const { root } = server.config;
      const proxied = Object.keys(server.config.server.proxy ?? {});
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '/';
        if (proxied.some((prefix) => url.startsWith(prefix))) return next();
        const file = fileAsked(url, root);
        if (file === null) return refuse(response);
        if (existsSync(file) && !isFileServingAllowed(server.config, file)) return refuse(response);
        next();
      });
    },
  };
}
