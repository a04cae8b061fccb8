/**
 * What the screen says to a screen reader without moving the focus: one polite live region
 * drawn with the frame. A modal dialog puts the page under it out of hearing, so what is said
 * meanwhile waits for the last dialog to close and is said then.
 */
import { element } from './dom';

const ANNOUNCER_ID = 'announcer';

let waiting: string | null = null;
let watched: HTMLDialogElement | null = null;

/** The live region, empty: it must be in the page before anything is said in it. */
export function drawAnnouncer(): HTMLElement {
  const region = element('div', 'visually-hidden');
  region.id = ANNOUNCER_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  return region;
}

function openDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog[open]');
}

function say(): void {
  const region = document.getElementById(ANNOUNCER_ID);
  const dialog = openDialog();
  if (!region || waiting === null) return;
  if (dialog) {
    if (watched !== dialog) {
      watched = dialog;
      dialog.addEventListener('close', () => {
        watched = null;
        say();
      });
    }
    return;
  }
  // A new node each time: the same words said twice are heard twice.
  region.replaceChildren(element('p', undefined, waiting));
  waiting = null;
}

/** Says `text` politely; under an open dialog, once the dialogs are closed (only the latest text). */
export function announce(text: string): void {
  waiting = text;
  say();
}
