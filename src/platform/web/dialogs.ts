import type { Dialogs } from '../types';
import { whenContentLoaded } from '../webview/pages';
import { keepFocusAskedDuring } from './dialog-focus';
import { element } from './element';

/** Where the open dialogs wait for the next page, as a native dialog outlives the page under it. */
export const DIALOGS_KEY = 'zorbel.dialogs';

/** What it takes to show a dialog again on another page. */
export interface CarriedDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  /** The 1-based button that has the focus when it opens; the first when not given. */
  startOn?: number;
}

interface Queued {
  dialog: CarriedDialog;
  /** Every caller waiting on this dialog: one shown dialog answers all who asked for the same. */
  settles: ((index: number) => void)[];
}

/**
 * At most this many dialogs follow the customer to the next page, the latest ones: a native dialog
 * left open is seen over the next screen, but a pile of them is read by nobody.
 */
export const MAX_CARRIED = 5;

/** The same dialog: kind, title, message and buttons alike, whichever page asked for it. */
function sameDialog(a: CarriedDialog, b: CarriedDialog): boolean {
  return (
    a.kind === b.kind &&
    a.title === b.title &&
    a.message === b.message &&
    a.buttons.length === b.buttons.length &&
    a.buttons.every((label, i) => label === b.buttons[i])
  );
}

/** Each dialog once, in the order first asked for, and no more than MAX_CARRIED of them. */
function distinct(dialogs: CarriedDialog[]): CarriedDialog[] {
  const once = dialogs.filter((dialog, i) => dialogs.findIndex((other) => sameDialog(other, dialog)) === i);
  return once.slice(-MAX_CARRIED);
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readCarried(session: Storage | null): CarriedDialog[] {
  try {
    const parsed: unknown = JSON.parse(session?.getItem(DIALOGS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    // Only what showing the dialog takes is kept: an older page's entries also held an id, left behind here.
    const dialogs = (parsed as unknown[]).flatMap((d): CarriedDialog[] => {
      if (!d || typeof d !== 'object') return [];
      const { kind, title, message, buttons, startOn } = d as Record<string, unknown>;
      const valid =
        (kind === 'alert' || kind === 'confirm') &&
        typeof title === 'string' &&
        typeof message === 'string' &&
        Array.isArray(buttons) &&
        buttons.every((b: unknown) => typeof b === 'string');
      if (!valid) return [];
      return [
        typeof startOn === 'number' ? { kind, title, message, buttons, startOn } : { kind, title, message, buttons },
      ];
    });
    return distinct(dialogs);
  } catch {
    return [];
  }
}

function writeCarried(session: Storage | null, dialogs: CarriedDialog[]): void {
  try {
    if (dialogs.length) session?.setItem(DIALOGS_KEY, JSON.stringify(distinct(dialogs)));
    else session?.removeItem(DIALOGS_KEY);
  } catch {
    // Without a session store a dialog simply does not follow the customer to the next page.
  }
}

/** Puts the message in as text, each "\n" becoming a line break. */
function appendLines(target: HTMLElement, message: string): void {
  message.split('\n').forEach((line, i) => {
    if (i > 0) target.append(document.createElement('br'));
    target.append(document.createTextNode(line));
  });
}

let dialogCount = 0;

/** Builds the accessible markup of one dialog; `choose` gets the 1-based button, 0 for Escape. */
export function buildDialog(shown: CarriedDialog, choose: (index: number) => void): HTMLDialogElement {
  const n = ++dialogCount;
  const dialog = element('dialog', 'dialog', undefined, {
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-labelledby': `zorbel-dialog-${n}-title`,
    'aria-describedby': `zorbel-dialog-${n}-message`,
  });
  const heading = element('h2', 'dialog-title', shown.title, { id: `zorbel-dialog-${n}-title` });
  const message = element('p', 'dialog-message', undefined, { id: `zorbel-dialog-${n}-message` });
  appendLines(message, shown.message);

  const row = element('div', 'dialog-buttons');
  shown.buttons.forEach((label, i) => {
    const button = element('button', 'dialog-button', label);
    button.type = 'button';
    button.addEventListener('click', () => choose(i + 1));
    // showModal puts the focus on the first button, or on the one marked to start on.
    if (shown.startOn === i + 1) button.autofocus = true;
    row.append(button);
  });

  dialog.append(heading, message, row);
  // Escape dismisses, as the back button dismisses a native dialog. Chromium sends
  // "cancel" for it; the key itself is caught too for engines that do not.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    choose(0);
  });
  dialog.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      choose(0);
    }
  });
  return dialog;
}

/**
 * Native-looking dialogs in `<dialog>` elements. They queue as native dialogs do,
 * one on screen at a time; the ones still open when the page is left are kept in
 * sessionStorage and shown again, in order, once the next page's content is loaded.
 */
export function createWebDialogs(session: Storage | null = sessionStore()): Dialogs {
  // Read before this page adds dialogs of its own: these are the previous page's.
  const carried = readCarried(session);
  const queue: Queued[] = [];
  let ready = false;
  let showing = false;

  const remember = (asked: CarriedDialog) => writeCarried(session, [...readCarried(session), asked]);
  const forget = (closed: CarriedDialog) =>
    writeCarried(
      session,
      readCarried(session).filter((d) => !sameDialog(d, closed)),
    );

  function showNext(): void {
    const item = queue[0];
    if (!ready || showing || !item) return;
    showing = true;
    let done = false;
    const dialog = buildDialog(item.dialog, (index) => {
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      giveAskedFocus();
      queue.shift();
      forget(item.dialog);
      showing = false;
      for (const settle of item.settles) settle(index);
      showNext();
    });
    document.body.append(dialog);
    const giveAskedFocus = keepFocusAskedDuring(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function open(
    kind: CarriedDialog['kind'],
    message: string,
    title: string,
    buttons: string[],
    startOn?: number,
  ): Promise<number> {
    const asked: CarriedDialog = {
      kind,
      title: String(title),
      message: String(message),
      buttons: buttons.map(String),
      ...(startOn ? { startOn } : {}),
    };
    return new Promise((resolve) => {
      const waiting = queue.find((item) => sameDialog(item.dialog, asked));
      if (waiting) {
        waiting.settles.push(resolve);
        return;
      }
      remember(asked);
      queue.push({ dialog: asked, settles: [resolve] });
      showNext();
    });
  }

  whenContentLoaded(() => {
    // A carried dialog has lost its caller: it only closes, answering this page's callers of the same one.
    const fresh = carried.filter((left) => !queue.some((item) => sameDialog(item.dialog, left)));
    queue.unshift(...fresh.map((left): Queued => ({ dialog: left, settles: [] })));
    ready = true;
    showNext();
  });

  return {
    async alert(message, title, button) {
      await open('alert', message, title, [button]);
    },
    confirm(message, title, buttons, startOn) {
      return open('confirm', message, title, buttons.length ? buttons : ['OK'], startOn);
    },
    plainAlert(message) {
      window.alert(message);
    },
  };
}
