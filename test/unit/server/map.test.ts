// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import {
  buildGazetteer,
  findPlace,
  gazetteer,
  indexPlaces,
  normalise,
  type GeoNamesPlace,
  type Municipality,
} from '../../../server/map/gazetteer';
import { openDatabase } from '../../../server/db';
import { distanceKm } from '../../../server/map/kiosks';
import { freshService } from './fixtures';

/**
 * Checks how the service finds places and kiosks: the kiosk list around a position, the distance
 * formula, the gazetteer behind the geocoder, and the map files it serves. The endpoint tests
 * share one service that is started once, and they only read from it, so they need no reset and no
 * order. The gazetteer tests mostly call the functions directly on a small hand-made index; one of
 * them builds the full index and compares it with the towns in the service's own database.
 */
let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService();
});
afterAll(() => service.done());

const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('kiosk list endpoint', () => {
  it('gives the working kiosks within 50 km, nearest first', async () => {
    // Rimini station: the two Rimini kiosks are near, but Le Befane is out of order.
    const res = await get('/kiosks/machine.php?lat=44.0631&lng=12.569&idProdotto=5');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const { machine } = res.json() as {
      machine: {
        code: string;
        latitude: number;
        longitude: number;
        addr: string;
        loc: string;
        munic: string;
        tot_prod: string;
      }[];
    };
    expect(machine[0]).toMatchObject({
      code: 'ZK0005',
      addr: 'Piazza Cavour 1',
      munic: 'Rimini (RN)',
      latitude: 44.0631,
      longitude: 12.569,
      tot_prod: 'Stampa foto 10x15',
    });
    expect(machine.map((k) => k.code)).not.toContain('ZK0006');
    // The distances are worked out again from the coordinates in the reply, so order and limit are
    // checked on what a client receives.
    const distances = machine.map((k) => distanceKm(44.0631, 12.569, k.latitude, k.longitude));
    // `sort` changes its array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(50);
    expect(machine.map((k) => k.code)).toEqual(expect.arrayContaining(['ZK0001', 'ZK0002'])); // Pesaro, about 40 km away
  });

  it('gives an empty list far from every kiosk', async () => {
    const res = await get('/kiosks/machine.php?lat=46.5&lng=11.35&idProdotto=5');
    expect(res.json()).toEqual({ machine: [] });
  });

  // An empty, non-numeric or missing coordinate is refused, and so is a latitude beyond 90. `1e1`
  // is refused too, although JavaScript would read it as 10.
  test.each([['lat=&lng=12'], ['lat=abc&lng=12'], ['lat=95&lng=12'], ['lng=12'], ['lat=1e1&lng=12']])(
    'refuses %s',
    async (query) => {
      expect((await get(`/kiosks/machine.php?${query}`)).statusCode).toBe(400);
    },
  );
});

describe('distance', () => {
  test.each([
    [41.9, 12.5, 41.9, 12.5, 0],
    [45.4642, 9.19, 41.9028, 12.4964, 477], // Milano - Roma
    [43.9065, 12.9076, 44.0631, 12.569, 32], // Pesaro - Rimini
  ])('%d,%d to %d,%d is about %d km', (a, b, c, d, km) => {
    // A precision of -1 allows a difference of less than 5 km, so 477 accepts values between 472
    // and 482.
    expect(distanceKm(a, b, c, d)).toBeCloseTo(km, -1);
  });
});

describe('gazetteer', () => {
  // The two lists are made to disagree. Castro exists in two provinces, and Nowhere has no entry
  // in the second list, so it has no position.
  const municipalities: Municipality[] = [
    { nome: 'Pesaro', sigla: 'PU', cap: ['61121', '61122'], popolazione: 95000 },
    { nome: 'Roma', sigla: 'RM', cap: ['00118', '00185'], popolazione: 2600000 },
    { nome: 'Cavour', sigla: 'TO', cap: ['10061'], popolazione: 5500 },
    { nome: 'Castro', sigla: 'LE', cap: ['73030'], popolazione: 2400 },
    { nome: 'Castro', sigla: 'BG', cap: ['24063'], popolazione: 1300 },
    { nome: 'Forlì', sigla: 'FC', cap: ['47121'], popolazione: 118000 },
    { nome: 'Nowhere', sigla: 'XX', cap: ['99999'], popolazione: 10 },
  ];
  // Rome and Forli are spelled otherwise than in the first list, Mestre is found only here, and
  // the second Pesaro lies outside Italy.
  const geonames: GeoNamesPlace[] = [
    { name: 'Pesaro', lat: '43.909', lng: '12.916', country: 'IT', admin2: 'PU' },
    { name: 'Rome', lat: '41.892', lng: '12.511', country: 'IT', admin2: 'RM' },
    { name: 'Cavour', lat: '44.785', lng: '7.375', country: 'IT', admin2: 'TO' },
    { name: 'Castro', lat: '40.007', lng: '18.424', country: 'IT', admin2: 'LE' },
    { name: 'Castro', lat: '45.803', lng: '10.068', country: 'IT', admin2: 'BG' },
    { name: 'Forli', lat: '44.222', lng: '12.041', country: 'IT', admin2: 'FC' },
    { name: 'Mestre', lat: '45.491', lng: '12.245', country: 'IT', admin2: 'VE' },
    { name: 'Pesaro', lat: '1', lng: '1', country: 'US', admin2: '' },
  ];
  const index = indexPlaces(buildGazetteer(municipalities, geonames));

  // A street can bear the name of a town. In `Via Cavour 12 Roma` both names are in the index, and
  // the later one has to win.
  test.each([
    ['61122', 'Pesaro'],
    ['Via Flaminia 3, 61121 Pesaro', 'Pesaro'],
    ['00185', 'Roma'],
    ['Roma', 'Roma'],
    ['pesaro', 'Pesaro'],
    ['Via Roma 3, Pesaro', 'Pesaro'],
    ['Via Cavour 12 Roma', 'Roma'],
    ["FORLI'", 'Forlì'],
    ['forlì', 'Forlì'],
    ['Mestre', 'Mestre'],
  ])('%s is found in %s', (address, name) => {
    expect(findPlace(index, address)?.name).toBe(name);
  });

  // Without a province the larger Castro is expected, the one in LE with 2400 people against 1300.
  // A province in the text, with or without brackets, overrides that.
  test.each([
    ['Castro', 'LE'],
    ['Castro (BG)', 'BG'],
    ['Castro BG', 'BG'],
  ])('%s chooses the province %s', (address, province) => {
    expect(findPlace(index, address)?.province).toBe(province);
  });

  // 99999 is the postcode of Nowhere, which has no coordinates, so neither the code nor the name
  // may give a result. 12345 belongs to no town in the list.
  test.each([['Atlantide'], ['99999'], ['12345'], ['Nowhere'], ['']])('%j is not found', (address) => {
    expect(findPlace(index, address)).toBeNull();
  });

  it('from the data packages covers every kiosk town and every provincial capital', () => {
    const full = indexPlaces(gazetteer());
    // A second connection to the service's own database, closed as soon as the towns are read and
    // well before the folder is removed.
    const db = openDatabase(service.dataDir);
    const kioskTowns = (db.prepare('SELECT DISTINCT munic FROM kiosks').all() as { munic: string }[]).map(
      (r) => r.munic,
    );
    db.close();
    // Without this check an empty table would let the loop below pass without testing anything.
    expect(kioskTowns.length).toBeGreaterThan(10);
    // The second argument puts the town's name into the failure message, as the loop would not
    // tell which one failed.
    for (const town of kioskTowns) expect(findPlace(full, town), town).not.toBeNull();
    const capitals = [
      'Aosta',
      'Bolzano',
      'Padova',
      'Mantova',
      'Reggio di Calabria',
      'Cosenza',
      'Sassari',
      'Potenza',
      'Campobasso',
      "L'Aquila",
      'Forlì',
      'Massa',
      'Carbonia',
    ];
    // The name found must equal the one asked for, accents and apostrophes included, so a hit on
    // some other place fails.
    for (const town of capitals) expect(findPlace(full, town)?.name, town).toBe(town);
    // The apostrophe becomes a space, so the name is compared as two words.
    expect(normalise("L'Aquila")).toBe('l aquila');
  });
});

describe('geocoder', () => {
  const geocode = async (query: string) =>
    (await get(`/maps/geocode?${query}`)).json() as {
      status: string;
      results: { formatted_address: string; geometry: { location: { lat: number; lng: number } } }[];
    };

  it('finds a postcode and a town in Italy', async () => {
    const byPostcode = await geocode('address=61032&components=country:IT');
    expect(byPostcode.status).toBe('OK');
    expect(byPostcode.results[0]?.formatted_address).toBe('61032 Fano PU, Italia');
    // One decimal means within 0.05 of a degree, enough to tell the town without fixing the exact
    // point.
    expect(byPostcode.results[0]?.geometry.location.lat).toBeCloseTo(43.84, 1);
    const byTown = await geocode(`address=${encodeURIComponent('Bologna')}&components=country:IT`);
    expect(byTown.status).toBe('OK');
    expect(byTown.results[0]?.geometry.location.lng).toBeCloseTo(11.34, 1);
  });

  // A place that exists gives no result when the country asked for is another one. Two encoded
  // spaces count as an empty address, which is a faulty request and not a search without hits.
  test.each([
    ['address=Atlantide&components=country:IT', 'ZERO_RESULTS'],
    ['address=Bologna&components=country:FR', 'ZERO_RESULTS'],
    ['address=&components=country:IT', 'INVALID_REQUEST'],
    ['address=%20%20', 'INVALID_REQUEST'],
  ])('%s gives %s', async (query, status) => {
    expect(await geocode(query)).toEqual({ status, results: [] });
  });
});

describe('stand-in map library', () => {
  it('is served as one script with its stylesheet and base map', async () => {
    const script = await get('/maps/library.js?key=k&sensor=true&callback=initMap&async=false');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain('google');
    const css = await get('/maps/library.css');
    expect(css.body).toContain('.leaflet-container');
    const countries = (await get('/maps/basemap/countries.json')).json() as {
      features: { properties: { name: string } }[];
    };
    // The countries may come in any order and among others.
    expect(countries.features.map((f) => f.properties.name)).toEqual(
      expect.arrayContaining(['Italy', 'France', 'Switzerland', 'Austria', 'Slovenia']),
    );
    const towns = (await get('/maps/basemap/towns.json')).json() as [string, number, number, number][];
    // Each town is a tuple with its name first, and Roma has to lead the list.
    expect(towns[0]?.[0]).toBe('Roma');
  });
});
