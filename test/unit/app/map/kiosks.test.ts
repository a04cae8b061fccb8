import { describe, expect, test } from 'vitest';
import { decimalText, kioskListAddress, parseKioskReply } from '../../../../src/app/map/kiosks';

describe('coordinates in the kiosk request', () => {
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
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });

  test('the query keys go lat, lng, idProdotto', () => {
    expect(kioskListAddress('https://k.example/machine.php', 43.9093, 12.9131)).toBe(
      'https://k.example/machine.php?lat=43.9093&lng=12.9131&idProdotto=5',
    );
    expect(kioskListAddress('https://k.example/machine.php?v=2', 1e-7, 9)).toBe(
      'https://k.example/machine.php?v=2&lat=0.0000001&lng=9&idProdotto=5',
    );
  });
});

describe('kiosk list reply', () => {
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
    const text = JSON.stringify({
      machine: [JSON.parse(kiosk(bad)).machine[0], 'not a kiosk', null, JSON.parse(kiosk({ addr: 'B' })).machine[0]],
    });
    const reply = parseKioskReply(text);
    expect(reply.kind === 'list' && reply.kiosks.map((k) => k.addr)).toEqual(['B']);
  });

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
