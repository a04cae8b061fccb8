import type { FrameSpec } from '../app/core/screens';
import { store } from '../app/core/store';
import { later } from '../app/core/timers';
import { navigate } from '../app/core/navigation';
import { byId, hide, onTap, show } from '../app/core/dom';
import { creaUser, readUser } from '../app/core/user';
import { DEBUG, PRIVACY, RULLINI, TMP_CARD } from '../app/core/keys';
import { checkVersion } from '../app/core/version';
import { checkAmbrio } from '../app/account/wallet';
import { accediGallery } from '../app/order/ordine';

export const frame: FrameSpec = { header: 'standard', menuEntry: 'index', loadingText: 'Attendere.. Caricamento foto in corso' };
export const startOn = 'contentLoaded';

/** The partner promotion ends at this local time. */
export const PROMOTION_END = new Date(2020, 1, 11, 0, 0, 0);

/** The home screen's start routine. */
export async function start(): Promise<void> {
  onTap('galleria', accediGallery);
  onTap('galleria-img', accediGallery);
  onTap('vodafone', () => void navigate('vodafone'));
  onTap('privacy-link', () => void navigate('privacy'));
  byId<HTMLInputElement>('privacy-switch').addEventListener('change', setPrivacy);

  if (!readUser()) creaUser();
  store.remove(TMP_CARD);
  for (const key of RULLINI) store.remove(key);
  store.set(DEBUG, '0');
  await checkVersion();
  if (store.get(PRIVACY) === null) {
    show('privacy-heading');
    show('privacy-checkbox');
  } else {
    show('pulsanti-heading');
    show('pulsanti');
  }
  if (new Date() >= PROMOTION_END) hide('promozioni');
  later(5000, checkAmbrio);
}

let privacyTapped = false;

/** The privacy switch was tapped, whatever its position: accepted, then on to the account. */
export function setPrivacy(): void {
  if (privacyTapped) return;
  privacyTapped = true;
  later(500, () => {
    store.set(PRIVACY, '1');
    void navigate('account');
  });
}
