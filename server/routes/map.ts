import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { esc } from '../html';
import { baseCountries, baseTowns } from '../map/basemap';
import { findPlace, gazetteer, indexPlaces, type Index } from '../map/gazetteer';
import { kiosksNear, parseCoordinate } from '../map/kiosks';
import { libraryScript, libraryStyles } from '../map/library';
import { sendText } from '../reply';

/** Ten metres are plenty for coastlines and borders, and the file is half the size. */
function roundCoordinate(_key: string, value: unknown): unknown {
  return typeof value === 'number' ? Math.round(value * 1e4) / 1e4 : value;
}

/** Answers readable from a build that runs on another origin. */
function open(reply: FastifyReply): FastifyReply {
  return reply.header('Access-Control-Allow-Origin', '*');
}

function queryOf(request: { query: unknown }): Record<string, unknown> {
  const q = request.query;
  return q && typeof q === 'object' ? (q as Record<string, unknown>) : {};
}

/**
 * The kiosk-list endpoint and everything the map provider would give: the
 * stand-in map library, its base map, its geocoder and a directions page.
 */
export function registerMapRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/kiosks/machine.php', async (request, reply) => {
    const q = queryOf(request);
    const lat = parseCoordinate(q.lat, 90);
    const lng = parseCoordinate(q.lng, 180);
    if (lat === null || lng === null) return sendText(open(reply), 'lat and lng must be decimal degrees', 400);
    const machine = kiosksNear(ctx.db, lat, lng).map((k) => ({
      latitude: k.latitude,
      longitude: k.longitude,
      addr: k.addr,
      loc: k.loc,
      munic: k.munic,
      tot_prod: k.tot_prod,
      code: k.code,
    }));
    return open(reply).type('application/json; charset=utf-8').send(JSON.stringify({ machine }));
  });

  app.get('/maps/library.js', async (_request, reply) =>
    open(reply)
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(await libraryScript()),
  );
  app.get('/maps/library.css', async (_request, reply) =>
    open(reply).type('text/css; charset=utf-8').send(libraryStyles()),
  );
  app.get('/maps/basemap/countries.json', async (_request, reply) =>
    open(reply)
      .type('application/json')
      .header('Cache-Control', 'max-age=86400')
      .send(JSON.stringify(baseCountries(), roundCoordinate)),
  );
  app.get('/maps/basemap/towns.json', async (_request, reply) =>
    open(reply).type('application/json').header('Cache-Control', 'max-age=86400').send(JSON.stringify(baseTowns())),
  );

  let index: Index | null = null;
  app.get('/maps/geocode', async (request, reply) => {
    const q = queryOf(request);
    const address = typeof q.address === 'string' ? q.address.trim() : '';
    const components = typeof q.components === 'string' ? q.components : '';
    const country = /(?:^|\|)country:([A-Za-z]{2})(?:$|\|)/.exec(components)?.[1]?.toUpperCase();
    const answer = (status: string, results: unknown[] = []) =>
      open(reply).type('application/json; charset=utf-8').send(JSON.stringify({ status, results }));
    if (address === '') return answer('INVALID_REQUEST');
    // The gazetteer knows Italy only.
    if (country !== undefined && country !== 'IT') return answer('ZERO_RESULTS');
    index ??= indexPlaces(gazetteer());
    const place = findPlace(index, address);
    if (!place) return answer('ZERO_RESULTS');
    const postcode = place.postcodes.length === 1 ? `${place.postcodes[0]} ` : '';
    return answer('OK', [
      {
        formatted_address: `${postcode}${place.name}${place.province ? ` ${place.province}` : ''}, Italia`,
        geometry: { location: { lat: place.latitude, lng: place.longitude } },
        types: [place.municipality ? 'locality' : 'sublocality'],
      },
    ]);
  });

  // The provider's directions page, for following the kiosk's link by hand.
  app.get('/maps/dir/', async (request, reply) => {
    const destination = queryOf(request).destination;
    const text = typeof destination === 'string' ? destination : '';
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Indicazioni</title></head>
<body style="font-family:system-ui,sans-serif;padding:24px"><h1>Indicazioni stradali</h1>
<p>Destinazione: <span id="destination">${esc(text)}</span></p></body></html>`);
  });
}
