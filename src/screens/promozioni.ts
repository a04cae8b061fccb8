import type { FrameLayout } from '../app/core/screens';
import { settings } from '../app/core/settings';
import { byId, hide, show } from '../app/core/dom';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'promozioni' };

export function start(): void {
  const img = byId<HTMLImageElement>('promo-img');
  // A picture that cannot load says so in words instead of showing a broken image.
  img.addEventListener('error', () => {
    hide(img);
    show('promo-unavailable');
  });
  img.src = `${settings.SERVICE_BASE_URL}/quillon/promozione.jpg`;
}
