import { describe, expect, test } from 'vitest';
import { directionsAddress, kioskInfoContent } from '../../../../src/app/map/infowindow';
import type { Kiosk } from '../../../../src/app/map/kiosks';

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
    const box = kioskInfoContent(base, 'https://maps.example/maps/dir/');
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
    const evil = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    const box = kioskInfoContent({ ...base, addr: evil, loc: evil, munic: evil, products: [evil] }, '/maps/dir/');
    expect(box.querySelectorAll('img, script').length).toBe(0);
    expect(box.querySelector('strong')?.textContent).toBe(evil);
    expect(box.querySelector('.kiosk-info-product')?.textContent).toBe(`· ${evil}`);
  });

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
