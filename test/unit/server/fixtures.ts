import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../../../server/app';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A small JPEG of one colour. */
export function makeJpeg(width: number, height: number, shade = 128): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([shade, 255 - shade, 64, 255], i);
  return jpeg.encode({ data, width, height }, 80).data;
}

const pictures = new Map<string, Buffer>();

/** A picture of one colour at the app's print size (2152 by 1416, or turned), made once per shade. */
export function printJpeg(shade = 128, portrait = false): Buffer {
  return picture(2152, 1416, shade, portrait);
}

/** A picture of one colour at the app's thumbnail size (128 by 84, or turned). */
export function thumbJpeg(shade = 128, portrait = false): Buffer {
  return picture(128, 84, shade, portrait);
}

function picture(long: number, short: number, shade: number, portrait: boolean): Buffer {
  const [width, height] = portrait ? [short, long] : [long, short];
  const key = `${width}x${height}/${shade}`;
  let made = pictures.get(key);
  if (!made) {
    made = makeJpeg(width, height, shade);
    pictures.set(key, made);
  }
  return made;
}

/** An image field as the app sends it: the data address minus its first 22 characters. */
export function imageField(bytes: Buffer): string {
  return `data:image/jpeg;base64,${bytes.toString('base64')}`.slice(22);
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The upload fields of an order, in the app's order, for the given print images (a thumbnail each unless given). */
export function uploadFields(
  idUtente: string,
  idOrdine: number | string,
  prints: Buffer[],
  thumbs: Buffer[] = prints.map(() => thumbJpeg()),
): [string, string][] {
  const fields: [string, string][] = [];
  prints.forEach((p, i) => {
    const value = imageField(p);
    fields.push([`imgData_${i}`, value], [`md5sum_${i}`, md5(value)]);
  });
  thumbs.forEach((t, i) => fields.push([`imgThumb_${i}`, imageField(t)]));
  fields.push(['id_utente', idUtente], ['id_ordine', String(idOrdine)], ['tot_importo', '0'], ['version', '1.61']);
  return fields;
}

export function post(app: FastifyInstance, url: string, fields: [string, string][] = []) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM_TYPE },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** A service on a fresh data folder; `done` closes it and removes the folder. */
export async function freshService(options: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorbel-service-'));
  const app = await buildServer({ dataDir, ...options });
  return {
    app,
    dataDir,
    async done() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
