import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { romeDateTime } from '../dates';
import { formOf, parseCustomerId, parseOrderNumber, type CustomerId, type FormFields, type OrderNumber } from '../form';
import { readThumbnails, saveOrderImages } from '../images';
import {
  deactivateOrder,
  findOrder,
  lastOrderNumber,
  listOrders,
  putUploadedOrder,
  readUploadImages,
  UploadError,
  uploadRefusal,
} from '../orders';
import { sendText } from '../reply';

/** Reads `id_utente` (and `id_ordine` when asked) or answers 400 and gives undefined. */
function ids(fields: FormFields, reply: FastifyReply): { id: CustomerId } | undefined;
function ids(
  fields: FormFields,
  reply: FastifyReply,
  withOrder: true,
): { id: CustomerId; order: OrderNumber } | undefined;
function ids(
  fields: FormFields,
  reply: FastifyReply,
  withOrder = false,
): { id: CustomerId; order?: OrderNumber } | undefined {
  const id = parseCustomerId(fields.get('id_utente'));
  if (!id) {
    sendText(reply, 'error: invalid id_utente', 400);
    return undefined;
  }
  if (!withOrder) return { id };
  const order = parseOrderNumber(fields.get('id_ordine'));
  if (!order) {
    sendText(reply, 'error: invalid id_ordine', 400);
    return undefined;
  }
  return { id, order };
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, dataDir } = ctx;

  app.post('/quillon/last_order.php', async (request, reply) => {
    const got = ids(formOf(request), reply);
    if (!got) return reply;
    const last = lastOrderNumber(db, got.id);
    return sendText(reply, last === undefined ? 'not_found' : String(last));
  });

  app.post('/quillon/decode_version.php', async (request, reply) => {
    const fields = formOf(request);
    const got = ids(fields, reply, true);
    if (!got) return reply;
    // 409, as any failure, makes the app tell the customer that the order did not go through.
    const refusal = uploadRefusal(findOrder(db, got.id, got.order));
    if (refusal) return sendText(reply, refusal, 409);
    const version = fields.get('version') ?? '';
    // The app's version is a short number such as "1.61".
    if (version.length > 32) return sendText(reply, 'error: invalid version', 400);
    let images;
    try {
      images = await readUploadImages(fields);
    } catch (err) {
      if (err instanceof UploadError) return sendText(reply, err.message, 400);
      throw err;
    }
    saveOrderImages(dataDir, got.id, got.order, images);
    const n = images.prints.filter(Boolean).length;
    putUploadedOrder(db, {
      id_utente: got.id,
      id_ordine: got.order,
      n_images: n,
      prezzo: n * ctx.settings.pricePerPrintCents,
      app_version: version,
    });
    return sendText(reply, 'upload_Ok');
  });

  // One line per open order: number|paid|creation time|price|images|thumbnails…
  app.post('/quillon/recovery_order.php', async (request, reply) => {
    const got = ids(formOf(request), reply);
    if (!got) return reply;
    const lines = listOrders(db, got.id, true).map((o) => {
      const thumbs = readThumbnails(dataDir, got.id, o.id_ordine as OrderNumber);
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

  app.post('/quillon/stato_ordine.php', async (request, reply) => {
    const got = ids(formOf(request), reply, true);
    if (!got) return reply;
    const o = findOrder(db, got.id, got.order);
    if (!o) return sendText(reply, 'ordine_non_presente');
    return sendText(reply, [o.stampato, o.updated_at, o.pagato, o.attivo].join(','));
  });

  app.post('/quillon/elimina_ordine.php', async (request, reply) => {
    const got = ids(formOf(request), reply, true);
    if (!got) return reply;
    return sendText(reply, deactivateOrder(db, got.id, got.order) ? 'delete_Ok' : 'ordine_non_presente');
  });
}
