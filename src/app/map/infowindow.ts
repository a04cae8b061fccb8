/** What a kiosk's info window shows, built from text nodes only. */
import { element } from '../core/dom';
import type { Kiosk } from './kiosks';

const SVG_NS = 'http://www.w3.org/2000/svg';
const NAVIGATE_ICON = 'M3 11 21 3l-8 18-2-8-8-2z';

/** The directions address of a kiosk: `api`, `destination` as "lat,lng" as received, `dir_action`. */
export function directionsAddress(base: string, kiosk: Pick<Kiosk, 'latitudeText' | 'longitudeText'>): string {
  const destination = `${encodeURIComponent(kiosk.latitudeText)},${encodeURIComponent(kiosk.longitudeText)}`;
  return `${base}${base.includes('?') ? '&' : '?'}api=1&destination=${destination}&dir_action=navigate`;
}

/**
 * The info window's content: the address in bold over "(loc)" and, in
 * italics, "(munic)"; "Prodotti disponibili:" and one "· product" line each;
 * and the "RAGGIUNGI CABINA" link to directions.
 */
export function kioskInfoContent(kiosk: Kiosk, directionsBase: string): HTMLElement {
  const box = element('div', 'kiosk-info');

  const head = element('div', 'kiosk-info-head');
  head.append(element('strong', 'kiosk-info-addr', kiosk.addr));
  head.append(element('small', 'kiosk-info-loc', `(${kiosk.loc})`));
  const munic = element('small', 'kiosk-info-munic');
  munic.append(element('em', '', `(${kiosk.munic})`));
  head.append(munic);
  box.append(head);

  box.append(element('p', 'kiosk-info-products-title', 'Prodotti disponibili:'));
  const list = element('div', 'kiosk-info-products');
  for (const product of kiosk.products) list.append(element('small', 'kiosk-info-product', `· ${product}`));
  box.append(list);

  const link = element('a', 'kiosk-info-go');
  link.href = directionsAddress(directionsBase, kiosk);
  link.target = '_blank';
  link.rel = 'noopener';
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', NAVIGATE_ICON);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  link.append(svg, element('span', '', 'RAGGIUNGI CABINA'));
  box.append(link);
  return box;
}
