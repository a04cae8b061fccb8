// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { post } from './fixtures';

it('logs each request by its path, without the query that may carry an e-mail address', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-log-'));
  const lines: string[] = [];
  const app = await buildServer({ dataDir, log: true, logStream: { write: (line) => void lines.push(line) } });
  try {
    await post(app, '/quillon/last_order.php?email=anna.rossi%40example.it&codice=123456', [['id_utente', 'LOG_2']]);
    await app.inject({ method: 'GET', url: '/nessuna/pagina?email=bea@example.it' });
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const text = lines.join('');
  expect(text).toContain('"path":"/quillon/last_order.php"');
  expect(text).toContain('"path":"/nessuna/pagina"');
  expect(text).not.toMatch(/example\.it|codice|123456/);
});
