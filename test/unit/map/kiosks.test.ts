/*
 * Follows kiosk data from the request address, through the reply text, to the info window and its
 * directions link. A kiosk carries each coordinate twice: as a checked number and as text, and the
 * link is built from the text. Replies are parsed from strings, so no network is involved. The
 * info window tests build real elements, so they need a test environment with a DOM.
 */
import { describe, expect, test } from 'vitest';
import { directionsAddress, kioskInfoContent } from '../../../src/app/map/infowindow';
import { decimalText, kioskListAddress, parseKioskReply, type Kiosk } from '../../../src/app/map/kiosks';

describe('coordinates in the kiosk request', () => {
  // Plain String() would write 1e-7 and 1.5e21 with an exponent, so these rows hold decimalText to
  // ordinary digits at both ends of the scale.
  test.each([
    [43.9093, '43.9093'],
    [12.5, '12.5'],
    [-0.1276, '-0.1276'],
    [45, '45'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [-0, '0'],
  ])('%d is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // The text must read back as the same number. toBe tells 0 from -0, and -0 is written '0', so
    // that row expects a plain 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  test('the query keys go lat, lng, idProdotto', () => {
    expect(kioskListAddress('https://k.example/machine.php', 43.9093, 12.9131)).toBe(
      'https://k.example/machine.php?lat=43.9093&lng=12.9131&idProdotto=5',
    );
    // An address that already has a query gets its further keys after '&' instead of a second '?'.
    expect(kioskListAddress('https://k.example/machine.php?v=2', 1e-7, 9)).toBe(
      'https://k.example/machine.php?v=2&lat=0.0000001&lng=9&idProdotto=5',
    );
  });
});

describe('kiosk list reply', () => {
  // Builds a reply with one valid kiosk, changed by the members in over. JSON.stringify drops
  // undefined members, so { latitude: undefined } gives a kiosk without a latitude.
  const kiosk = (over: Record<string, unknown>) =>
    JSON.stringify({
      machine: [{ latitude: 41.9, longitude: 12.5, addr: 'A', loc: 'L', munic: 'M', tot_prod: 'x', ...over }],
    });

  test.each([
    ['', 'empty'],
    ['  \n', 'empty'],
    ['<html>Service Unavailable</html>', 'invalid'],
    ['{"machine": [', 'invalid'],
  ])('%j is %s', (text, kind) => {
    expect(parseKioskReply(text).kind).toBe(kind);
  });

  // Text that parses as JSON but holds no machine array counts as an empty list, not as invalid.
  test.each([['{"machine": []}'], ['{}'], ['null'], ['[]'], ['"machine"'], ['{"machine": "none"}']])(
    '%s is a list of no kiosks',
    (text) => {
      expect(parseKioskReply(text)).toEqual({ kind: 'list', kiosks: [] });
    },
  );

  test('reads every member and keeps the kiosks in the order given', () => {
    const text = JSON.stringify({
      machine: [
        {
          latitude: 41.9,
          longitude: 12.5,
          addr: 'Piazza dei Cinquecento 1',
          loc: 'Stazione Termini',
          munic: 'Roma (RM)',
          tot_prod: 'Fototessera,Stampa foto 10x15',
          extra: 1,
        },
        {
          latitude: '43.9065',
          longitude: ' 12.9076 ',
          addr: 'Via Branca 2',
          loc: 'Stazione FS',
          munic: 'Pesaro (PU)',
          tot_prod: 'Stampa foto 10x15',
        },
      ],
    });
    // Number and string coordinates end up alike: ' 12.9076 ' becomes 12.9076 with the trimmed
    // text '12.9076'. The unknown member extra is left out.
    expect(parseKioskReply(text)).toEqual({
      kind: 'list',
      kiosks: [
        {
          latitude: 41.9,
          longitude: 12.5,
          latitudeText: '41.9',
          longitudeText: '12.5',
          addr: 'Piazza dei Cinquecento 1',
          loc: 'Stazione Termini',
          munic: 'Roma (RM)',
          products: ['Fototessera', 'Stampa foto 10x15'],
        },
        {
          latitude: 43.9065,
          longitude: 12.9076,
          latitudeText: '43.9065',
          longitudeText: '12.9076',
          addr: 'Via Branca 2',
          loc: 'Stazione FS',
          munic: 'Pesaro (PU)',
          products: ['Stampa foto 10x15'],
        },
      ],
    });
  });

  // Simple conversion would let several of these through: Number(null) and Number('') are 0,
  // Number(true) is 1, Number([12.5]) is 12.5, and parseFloat('41.9N') is 41.9. The last two rows
  // are numbers outside the range of a latitude or longitude.
  test.each([
    [{ latitude: undefined }],
    [{ latitude: null }],
    [{ latitude: '' }],
    [{ latitude: 'abc' }],
    [{ latitude: '41.9N' }],
    [{ longitude: true }],
    [{ longitude: [12.5] }],
    [{ latitude: 91 }],
    [{ longitude: '-180.5' }],
  ])('a kiosk with %j is skipped and the others stay', (bad) => {
    // The good kiosk stands last, so it is found only if parsing carries on past the bad kiosk,
    // the string and the null.
    const text = JSON.stringify({
      machine: [JSON.parse(kiosk(bad)).machine[0], 'not a kiosk', null, JSON.parse(kiosk({ addr: 'B' })).machine[0]],
    });
    const reply = parseKioskReply(text);
    // The kind check narrows the type; a reply of another kind yields false, which fails the
    // comparison.
    expect(reply.kind === 'list' && reply.kiosks.map((k) => k.addr)).toEqual(['B']);
  });

  // Empty pieces between commas are dropped and a number is read as text. Unusable products leave
  // the kiosk in the list with no products, unlike an unusable coordinate.
  test.each([
    [{ tot_prod: undefined }, []],
    [{ tot_prod: '' }, []],
    [{ tot_prod: 'Fototessera,,Stampa foto 10x15,' }, ['Fototessera', 'Stampa foto 10x15']],
    [{ tot_prod: 5 }, ['5']],
    [{ tot_prod: { a: 1 } }, []],
  ])('products of %j: %j', (over, products) => {
    const reply = parseKioskReply(kiosk(over));
    expect(reply.kind === 'list' && reply.kiosks[0]?.products).toEqual(products);
  });
});

describe('info window', () => {
  const base: Kiosk = {
    latitude: 41.9,
    longitude: 12.5,
    latitudeText: '41.9',
    longitudeText: '12.5',
    addr: 'Piazza dei Cinquecento 1',
    loc: 'Stazione Termini',
    munic: 'Roma (RM)',
    products: ['Fototessera', 'Stampa foto 10x15'],
  };

  test('shows the address, location, municipality, one line per product and the directions link', () => {
    const box = kioskInfoContent(document, base, 'https://maps.example/maps/dir/');
    expect(box.querySelector('strong')?.textContent).toBe('Piazza dei Cinquecento 1');
    expect(box.querySelector('.kiosk-info-loc')?.textContent).toBe('(Stazione Termini)');
    expect(box.querySelector('.kiosk-info-munic em')?.textContent).toBe('(Roma (RM))');
    expect(box.querySelector('.kiosk-info-products-title')?.textContent).toBe('Prodotti disponibili:');
    expect([...box.querySelectorAll('.kiosk-info-product')].map((p) => p.textContent)).toEqual([
      '· Fototessera',
      '· Stampa foto 10x15',
    ]);
    const link = box.querySelector('a')!;
    expect(link.textContent).toBe('RAGGIUNGI CABINA');
    expect(link.getAttribute('href')).toBe(
      'https://maps.example/maps/dir/?api=1&destination=41.9,12.5&dir_action=navigate',
    );
  });

  test('markup in the kiosk fields stays text', () => {
    // Parsed as markup, this would create an img and a script element. The test wants neither, and
    // the whole string back as visible text.
    const evil = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    const box = kioskInfoContent(
      document,
      { ...base, addr: evil, loc: evil, munic: evil, products: [evil] },
      '/maps/dir/',
    );
    expect(box.querySelectorAll('img, script').length).toBe(0);
    expect(box.querySelector('strong')?.textContent).toBe(evil);
    expect(box.querySelector('.kiosk-info-product')?.textContent).toBe(`· ${evil}`);
  });

  // A '+' in a query is commonly read as a space, so the sign is written %2B, while the comma
  // between the coordinates stays as it is. A base address with a query is continued with '&'.
  test.each([
    [
      { latitudeText: '41.9', longitudeText: '12.5' },
      '/maps/dir/',
      '/maps/dir/?api=1&destination=41.9,12.5&dir_action=navigate',
    ],
    [
      { latitudeText: '+45.4862', longitudeText: '-9.2045' },
      '/maps/dir/',
      '/maps/dir/?api=1&destination=%2B45.4862,-9.2045&dir_action=navigate',
    ],
    [
      { latitudeText: '41.9', longitudeText: '12.5' },
      '/maps/dir/?hl=it',
      '/maps/dir/?hl=it&api=1&destination=41.9,12.5&dir_action=navigate',
    ],
  ])('directions to %j from %s', (kiosk, dir, address) => {
    expect(directionsAddress(dir, kiosk)).toBe(address);
  });
});
