import type { FrameLayout } from '../app/core/screens';
import { settings } from '../app/core/settings';
import { byId, hide } from '../app/core/dom';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'promozioni' };

export function start(): void {
  const img = byId<HTMLImageElement>('promo-img');
  // The prices are in the table above it: a poster that cannot load goes, rather than show a broken image.
  img.addEventListener('error', () => hide(img));
  img.src = `${settings.SERVICE_BASE_URL}/quillon/promozione.jpg`;
}
