/*
 * Runs the kiosk map screen on a fake phone, with a map library that writes down each map, marker,
 * window, zoom and centre request in order. The tests set what the position, library and kiosk
 * service answer, call `screen.start()`, then move the screen on with the page events 'online' and
 * 'resume'. Comparing the whole `log` checks both the values and their sequence. The loading
 * overlay is followed too: it stays up until a map has been built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapsApi } from '../../../src/platform/types';
import type { FakePlatform } from '../../support/fake-platform';
import * as screen from '../../../src/screens/cercacabina';
import { freshPhone, ok, screenPage } from '../app/setup';

/** A map library that writes down what the screen asks of it. */
function recordingLibrary() {
  const log: unknown[][] = [];
  class Map {
    constructor(_el: HTMLElement, options: unknown) {
      log.push(['map', options]);
    }
    setZoom(z: number) {
      log.push(['zoom', z]);
    }
    setCenter(c: unknown) {
      log.push(['centre', c]);
    }
    getZoom() {
      return undefined;
    }
    getCenter() {
      return undefined;
    }
  }
  class Marker {
    constructor(private options: { position: unknown; icon?: string; title?: string; animation?: number }) {
      // A missing title or animation is written as null, so each marker entry has four places: the
      // phone's own marker ends in null, a kiosk dropped onto the map ends in 2.
      log.push(['marker', options.icon, options.title ?? null, options.animation ?? null]);
    }
    setMap() {}
    getPosition() {
      return null;
    }
    addListener() {
      return { remove() {} };
    }
  }
  class InfoWindow {
    constructor(options: { minWidth?: number; maxHeight?: number }) {
      log.push(['window', options.minWidth, options.maxHeight]);
    }
    open() {}
    close() {}
    setContent() {}
  }
  const api = {
    Map,
    Marker,
    InfoWindow,
    Geocoder: class {},
    LatLng: class {},
    Animation: { DROP: 2, BOUNCE: 1 },
  } as unknown as MapsApi;
  return { api, log };
}

let fake: FakePlatform;

beforeEach(async () => {
  fake = await freshPhone(screenPage('cercacabina'));
  // Hidden by hand first, so an overlay found visible later was shown by the screen itself. The
  // helper is declared further down, which works because this hook runs after the module has been
  // evaluated.
  byIdLoading().hidden = true;
});

const byIdLoading = () => document.getElementById('loading')!;
/**
 * A real 20 ms wait that lets the chained promises of the fakes finish. It is needed above all
 * before checks that nothing happened, where there is no result to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('kiosk map start', () => {
  it('offline asks nothing; once online: position, library, map at 9, kiosks in 20 s, then zoom 13', async () => {
    const { api, log } = recordingLibrary();
    fake.mapLibrary.answer = api;
    fake.network.online = false;
    fake.http.respond(() =>
      ok(
        JSON.stringify({
          machine: [
            {
              latitude: 43.9065,
              longitude: 12.9076,
              addr: 'Via Branca 2',
              loc: 'Stazione FS',
              munic: 'Pesaro (PU)',
              tot_prod: 'Fototessera',
            },
          ],
        }),
      ),
    );
    screen.start();
    // The event arrives while the network still reports offline, so the empty lists below show
    // that the event alone does not start the work.
    fake.pages.fire('online');
    await settle();
    expect(fake.geolocation.calls).toEqual([]);
    expect(fake.mapLibrary.loads).toEqual([]);
    expect(byIdLoading().hidden).toBe(false);

    fake.network.online = true;
    fake.pages.fire('online');
    // Two events follow each other with no wait between them. The single position request and
    // single library load below show that the second does not start another attempt.
    fake.pages.fire('resume');
    await settle();
    expect(fake.geolocation.calls).toEqual([{ maximumAge: 60000, timeoutMs: 15000, enableHighAccuracy: true }]);
    // The `callback` parameter in the address and `callbackName` must be the same name, since the
    // library calls that global function when it is ready.
    expect(fake.mapLibrary.loads).toEqual([
      {
        url: 'http://localhost:3000/maps/library.js?key=dev-maps-key&sensor=true&callback=initMap&async=false',
        callbackName: 'initMap',
      },
    ]);
    // The test sets no position: 43.9093 and 12.9131 come from the fake phone, and the same pair
    // must return as the map's centre and in the kiosk request.
    expect(fake.http.calls).toEqual([
      {
        method: 'GET',
        url: 'http://localhost:3000/kiosks/machine.php?lat=43.9093&lng=12.9131&idProdotto=5',
        body: '',
        timeoutMs: 20000,
      },
    ]);
    // The first zoom of 9 and the final 13 are separate steps: the closer view comes only after
    // the kiosk marker has been added. An extra or misplaced call fails the comparison.
    expect(log).toEqual([
      [
        'map',
        {
          center: { lat: 43.9093, lng: 12.9131 },
          zoom: 9,
          disableDefaultUI: true,
          scaleControl: true,
          zoomControl: true,
        },
      ],
      ['marker', 'img/varnok_iosonoqui.webp', 'La tua posizione', null],
      ['window', 250, 450],
      ['marker', 'img/varnok_pushpin.webp', 'Via Branca 2', 2],
      ['zoom', 13],
      ['centre', { lat: 43.9093, lng: 12.9131 }],
    ]);
    expect(byIdLoading().hidden).toBe(true);
    expect(fake.dialogs.log).toEqual([]);
  });

  it('RICERCA tapped while the map loads is kept, and runs for the field once the map is there', async () => {
    const { api, log } = recordingLibrary();
    const asked: unknown[] = [];
    // Replaces the library's empty geocoder before the screen receives the library. It answers at
    // once, and gives latitude and longitude as functions, the way the map library's own positions
    // do.
    (api as unknown as { Geocoder: unknown }).Geocoder = class {
      geocode(request: unknown, answer: (results: unknown[], status: string) => void) {
        asked.push(request);
        answer([{ geometry: { location: { lat: () => 45.46, lng: () => 9.19 } } }], 'OK');
      }
    };
    fake.mapLibrary.answer = api;
    // Starting offline holds the library back, so the tap below is sure to come before there is a
    // map.
    fake.network.online = false;
    fake.http.respond(() => ok(JSON.stringify({ machine: [] })));
    screen.start();
    document.querySelector<HTMLInputElement>('#address')!.value = '20121';
    document.querySelector<HTMLButtonElement>('#ricerca')!.click();
    await settle();
    expect(asked).toEqual([]);
    fake.network.online = true;
    fake.pages.fire('online');
    // The search follows the start-up in its own time, so the three checks are repeated until they
    // hold together. The order matters: the phone's own position is marked and asked about first,
    // the found place second.
    await vi.waitFor(() => {
      expect(asked).toEqual([{ address: '20121', componentRestrictions: { country: 'IT' } }]);
      expect(log.filter((entry) => entry[0] === 'marker').map((entry) => entry[1])).toEqual([
        'img/varnok_iosonoqui.webp',
        'img/varnok_find_street.webp',
      ]);
      expect(fake.http.calls.map((c) => c.url)).toEqual([
        'http://localhost:3000/kiosks/machine.php?lat=43.9093&lng=12.9131&idProdotto=5',
        'http://localhost:3000/kiosks/machine.php?lat=45.46&lng=9.19&idProdotto=5',
      ]);
    });
  });

  it('a library that fails to load keeps the overlay; the next "resume" tries again from the position', async () => {
    // An Error as the answer makes the library load fail.
    fake.mapLibrary.answer = new Error('unreachable');
    screen.start();
    await settle();
    expect(fake.geolocation.calls).toHaveLength(1);
    expect(byIdLoading().hidden).toBe(false);
    expect(fake.dialogs.log).toEqual([]);

    fake.mapLibrary.answer = recordingLibrary().api;
    // The kiosk service answers with an empty body, not JSON, and the overlay must still go away.
    fake.http.respond(() => ok(''));
    fake.pages.fire('resume');
    await settle();
    // The count runs from the start of the test: one request from the first attempt and one from
    // the retry, which therefore does not reuse the earlier position.
    expect(fake.geolocation.calls).toHaveLength(2);
    expect(fake.mapLibrary.loads).toHaveLength(2);
    expect(byIdLoading().hidden).toBe(true);
  });

  it('without a position the map still loads; a retry after a failed load asks again but tells only once', async () => {
    fake.geolocation.answer = { ok: false, failure: 'denied' };
    fake.mapLibrary.answer = new Error('unreachable');
    screen.start();
    await settle();
    expect(fake.mapLibrary.loads).toHaveLength(1);
    // The same failed load gave no dialog in the test above, so this single one is about the
    // denied position.
    expect(fake.dialogs.log.map((d) => d.title)).toEqual(['Cerca la Cabina']);
    expect(fake.pages.loaded).toEqual([]);

    const library = recordingLibrary();
    fake.mapLibrary.answer = library.api;
    fake.pages.fire('resume');
    await settle();
    expect(fake.geolocation.calls).toHaveLength(2);
    expect(fake.dialogs.log).toHaveLength(1);
    // With no position the map opens on a wide view at zoom 5, and the log ends there: no marker
    // and no later zoom or centring.
    expect(library.log).toEqual([
      [
        'map',
        { center: { lat: 41.8, lng: 12.5 }, zoom: 5, disableDefaultUI: true, scaleControl: true, zoomControl: true },
      ],
    ]);
    expect(byIdLoading().hidden).toBe(true);
    expect(fake.pages.loaded).toEqual([]);
  });
});
