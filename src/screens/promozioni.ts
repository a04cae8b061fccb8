import type { FrameSpec } from '../app/screens';
import { settings } from '../app/settings';
import { byId } from '../app/dom';

export const frame: FrameSpec = { header: 'standard', menuEntry: 'promozioni' };

export function start(): void {
  byId<HTMLImageElement>('promo-img').src = `${settings.SERVICE_BASE_URL}/quillon/promozione.jpg`;
}
