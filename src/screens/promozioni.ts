import type { FrameSpec } from '../app/core/screens';
import { settings } from '../app/core/settings';
import { byId } from '../app/core/dom';

export const frame: FrameSpec = { header: 'standard', menuEntry: 'promozioni' };

export function start(): void {
  byId<HTMLImageElement>('promo-img').src = `${settings.SERVICE_BASE_URL}/quillon/promozione.jpg`;
}
