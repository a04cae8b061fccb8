import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { later } from '../app/core/timers';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { platform } from '../app/core/runtime';
import { showLoading, hideLoading } from '../app/core/frame';
import { sayStoreFull } from '../app/core/startup';
import { DEBUG, INQUADRATURE, PRIVACY, RULLINI, SLOTS, TMP_CARD } from '../app/core/keys';
import { checkVersion } from '../app/core/version';
import { checkAmbrio } from '../app/account/wallet';
import { FULL_WIDTH } from '../app/order/placement';
import { previewsAhead, renderPreviews, type RoadResult } from '../app/order/previews';
import { freeRoom } from '../app/order/room';
import { STORE_FULL } from '../app/core/room';
import { unreadableMessage } from '../app/order/pick-message';
import { offlineNotice, OFFLINE_NOTICE } from '../app/core/offline';
import { promotionShown } from '../app/core/promotion';

export const frame: FrameLayout = {
  header: 'standard',
  menuEntry: 'index',
  loadingText: 'Attendere.. Caricamento foto in corso',
};
export const startOn = 'contentLoaded';

/** The home screen's start routine. */
export async function start(): Promise<void> {
  const gate: PrivacyGate = { tapped: false };
  onTap('galleria', accediGallery);
  onTap('galleria-img', accediGallery);
  onTap('vodafone', () => void navigate('vodafone'));
  onTap('privacy-link', () => void navigate('privacy'));
  byId<HTMLInputElement>('privacy-switch').addEventListener('change', () => setPrivacy(gate));
  offlineNotice(OFFLINE_NOTICE.index);

  // Pictures that no recorded order needs: a road cut short by a reload leaves them behind.
  freeRoom(0);
  store.remove(TMP_CARD);
  for (const key of RULLINI) store.remove(key);
  store.remove(INQUADRATURE);
  let full = !store.trySet(DEBUG, '0').ok;
  if (!(await checkVersion()).ok) full = true;
  if (!store.has(PRIVACY)) {
    show('privacy-checkbox');
  } else {
    show('pulsanti-heading');
    show('pulsanti');
  }
  show('promozioni', promotionShown(new Date()));
  if (full) sayStoreFull('Le Tue Foto');
  later(5000, checkAmbrio);
}

/** Whether the privacy switch was tapped and its acceptance is on its way. */
interface PrivacyGate {
  tapped: boolean;
}

/** The privacy switch was tapped, whatever its position: accepted, then on to the account. */
function setPrivacy(gate: PrivacyGate): void {
  if (gate.tapped) return;
  gate.tapped = true;
  later(500, () => {
    if (!store.trySet(PRIVACY, true).ok) {
      // Not accepted until it is kept: the gate stays, to be tapped again once there is room.
      gate.tapped = false;
      byId<HTMLInputElement>('privacy-switch').checked = false;
      sayStoreFull('Le Tue Foto');
      return;
    }
    void navigate('account');
  });
}

/** Opens the phone's gallery; the picked photos go on to the previews. */
export function accediGallery(): void {
  const p = platform();
  const picked = p.gallery.pick({
    maximumImagesCount: SLOTS,
    targetSize: FULL_WIDTH,
    quality: 80,
    title: 'Seleziona le foto',
    confirmLabel: 'Stampa',
    maximumMessage: 'Puoi selezionare al massimo 3 foto',
  });
  void picked.then((pick) => {
    if (!pick.ok) {
      if (pick.forCustomer) p.dialogs.plainAlert(pick.message);
      else console.log('gallery pick failed:', pick.message);
      return;
    }
    // A cancelled pick leaves the home screen as it was.
    if (pick.addresses.length === 0) return;
    photosPicked(pick.addresses.slice(0, SLOTS));
  });
}

/** The photos of a pick, position i = slot i: the overlay, then the previews 1500 ms later. */
function photosPicked(sources: string[]): void {
  showLoading();
  previewsAhead(sources);
  later(1500, () => void renderPreviews(sources).then(previewsEnded));
}

/**
 * Acts on the previews' outcome: on to the copies screen, saying which photos were left out, or
 * a message and the screen as it was.
 */
export async function previewsEnded(result: RoadResult): Promise<void> {
  switch (result.kind) {
    case 'done':
      // The message stays over the copies screen until the customer closes it.
      if (result.left.length > 0)
        void platform().dialogs.alert(unreadableMessage(result.left, result.picked), 'Le Tue Foto', 'OK');
      later(1000, () => void navigate('duplica'));
      return;
    case 'bad-number':
      platform().dialogs.plainAlert('Si è verificato un errore con il server. Ordine non valido.');
      hideLoading();
      await navigate('account');
      return;
    case 'store-full':
    case 'unreadable':
      hideLoading();
      void platform().dialogs.alert(
        result.kind === 'store-full' ? STORE_FULL : unreadableMessage(result.left, result.picked),
        'Le Tue Foto',
        'OK',
      );
  }
}
