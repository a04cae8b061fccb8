import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from '../context';
import { romeDateTime } from '../dates';
import { formOf, type OrderNumber } from '../form';
import { readThumbnails, stageOrderImages } from '../images';
import { decodedSize } from '../jpeg';
import {
  deactivateOrder,
  findOrder,
  lastOrderNumber,
  listOrders,
  readUploadImages,
  storeUpload,
  UploadError,
  uploadRefusal,
} from '../orders';
import { sendText } from '../reply';
import { customerGuard, customerOf, orderOf } from './customer';
import { createSlots, DECODE_SLOTS, type Slots } from '../slots';
import { readUploadForm, UploadForm } from '../upload-form';

/** How the upload shares the decoder. */
export interface UploadOptions {
  /** Decodes at once; DECODE_SLOTS by default. */
  decodeSlots?: number;
  /** How long an upload waits for a decode before it is turned away: the app's own time-out by default. */
  decodeWaitMs?: number;
}

/** The app gives up on an upload after this long. */
const APP_UPLOAD_TIMEOUT_MS = 15_000;

/** No decode came free in time. */
class DecodeBusy extends Error {}

/**
 * Decodes an upload's pictures one after another in one slot, and stops at the first that does
 * not decode: a burst of uploads holds at most the slots' pictures decoded in memory at once.
 */
async function decodeInTurn(pictures: Buffer[], slots: Slots, waitMs: number) {
  const release = await slots.take(waitMs);
  if (!release) throw new DecodeBusy();
  try {
    const sizes: Awaited<ReturnType<typeof decodedSize>>[] = [];
    for (const picture of pictures) {
      const size = await decodedSize(picture);
      sizes.push(size);
      if (!size) break;
    }
    return sizes;
  } finally {
    release();
  }
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext, options: UploadOptions = {}): void {
  const { db, dataDir } = ctx;
  const slots = createSlots(options.decodeSlots ?? DECODE_SLOTS);
  const waitMs = options.decodeWaitMs ?? APP_UPLOAD_TIMEOUT_MS;

  const takesCustomer = customerGuard();

  app.post('/quillon/last_order.php', { preHandler: takesCustomer }, async (request, reply) => {
    const last = lastOrderNumber(db, customerOf(request));
    return sendText(reply, last === undefined ? 'not_found' : String(last));
  });

  // The upload reads its own body, as it arrives (see ../upload-form).
  app.register(async (upload) => {
    upload.removeContentTypeParser('application/x-www-form-urlencoded');
    upload.addContentTypeParser(
      'application/x-www-form-urlencoded',
      (request: FastifyRequest, payload: IncomingMessage) => {
        const announced = Number(request.headers['content-length']);
        return readUploadForm(
          payload,
          Number.isFinite(announced) ? announced : undefined,
          request.routeOptions.bodyLimit,
        );
      },
    );

    // Once answered, nothing reads the upload's pictures any more.
    upload.addHook('onResponse', async (request) => {
      if (request.body instanceof UploadForm) request.body.release();
    });

    upload.post('/quillon/decode_version.php', { preHandler: takesCustomer }, async (request, reply) => {
      const fields = formOf(request);
      const got = { id: customerOf(request), order: orderOf(request) };
      // 409, as any failure, makes the app tell the customer that the order did not go through.
      // A refusal known now saves the decode; the one that counts is made as the upload is stored.
      const early = uploadRefusal(findOrder(db, got.id, got.order));
      if (early) return sendText(reply, early, 409);
      const version = fields.get('version') ?? '';
      // The app's version is a short number such as "1.61".
      if (version.length > 32) return sendText(reply, 'error: invalid version', 400);
      if (!(fields instanceof UploadForm)) return sendText(reply, 'error: the order has no image', 400);
      let images;
      try {
        images = await readUploadImages(fields, (pictures) => decodeInTurn(pictures, slots, waitMs));
      } catch (err) {
        if (err instanceof UploadError) return sendText(reply, err.message, 400);
        // Past the app's own time-out it has given up on this upload already; the answer is a failure all the same.
        if (err instanceof DecodeBusy) return sendText(reply, 'error: the service is busy, try again later', 503);
        throw err;
      }
      const staged = await stageOrderImages(dataDir, got.id, got.order, images);
      const n = images.prints.filter(Boolean).length;
      const refusal = storeUpload(db, staged, {
        id_utente: got.id,
        id_ordine: got.order,
        n_images: n,
        prezzo: n * ctx.settings.pricePerPrintCents,
        app_version: version,
      });
      if (refusal) return sendText(reply, refusal, 409);
      return sendText(reply, 'upload_Ok');
    });
  });

  // One line per open order: number|paid|creation time|price|images|thumbnails…
  app.post('/quillon/recovery_order.php', { preHandler: takesCustomer }, async (request, reply) => {
    const id = customerOf(request);
    const lines = listOrders(db, id, true).map((o) => {
      const thumbs = readThumbnails(dataDir, id, o.id_ordine as OrderNumber);
      // A slot without a thumbnail keeps its place as an empty field.
      let used = 0;
      thumbs.forEach((t, i) => {
        if (t) used = i + 1;
      });
      const thumbFields = thumbs.slice(0, used).map((t) => t?.toString('base64') ?? '');
      return [o.id_ordine, o.pagato, romeDateTime(o.created_at), o.prezzo, o.n_images, ...thumbFields].join('|');
    });
    return sendText(reply, lines.join('\n'));
  });

  app.post('/quillon/stato_ordine.php', { preHandler: takesCustomer }, async (request, reply) => {
    const o = findOrder(db, customerOf(request), orderOf(request));
    if (!o) return sendText(reply, 'ordine_non_presente');
    return sendText(reply, [o.stampato, o.updated_at, o.pagato, o.attivo].join(','));
  });

  app.post('/quillon/elimina_ordine.php', { preHandler: takesCustomer }, async (request, reply) => {
    const gone = deactivateOrder(db, customerOf(request), orderOf(request));
    return sendText(reply, gone ? 'delete_Ok' : 'ordine_non_presente');
  });
}
