import type { Dialogs } from '../types';
import { whenContentLoaded } from '../webview/pages';
import { keepFocusAskedDuring } from './dialog-focus';
import { element } from './element';

/** Where the open dialogs wait for the next page, as a native dialog outlives the page under it. */
export const DIALOGS_KEY = 'zorbel.dialogs';

/** What it takes to show a dialog again on another page. */
export interface DialogSpec {
  id: string;
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

interface Queued {
  spec: DialogSpec;
  /** Every caller waiting on this dialog: one shown dialog answers all who asked for the same. */
  settles: ((index: number) => void)[];
}

/**
 * At most this many dialogs follow the customer to the next page, the latest ones: a native dialog
 * left open is seen over the next screen, but a pile of them is read by nobody.
 */
export const MAX_CARRIED = 5;

/** The same dialog: kind, title, message and buttons alike, whichever page asked for it. */
function sameDialog(a: DialogSpec, b: DialogSpec): boolean {
  return (
    a.kind === b.kind &&
    a.title === b.title &&
    a.message === b.message &&
    a.buttons.length === b.buttons.length &&
    a.buttons.every((label, i) => label === b.buttons[i])
  );
}

/** Each dialog once, in the order first asked for, and no more than MAX_CARRIED of them. */
function distinct(specs: DialogSpec[]): DialogSpec[] {
  const once = specs.filter((spec, i) => specs.findIndex((other) => sameDialog(other, spec)) === i);
  return once.slice(-MAX_CARRIED);
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readCarried(session: Storage | null): DialogSpec[] {
  try {
    const parsed: unknown = JSON.parse(session?.getItem(DIALOGS_KEY) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    const specs = (parsed as unknown[]).filter((d): d is DialogSpec => {
      if (!d || typeof d !== 'object') return false;
      const { id, title, message, buttons } = d as Record<string, unknown>;
      return (
        typeof id === 'string' &&
        typeof title === 'string' &&
        typeof message === 'string' &&
        Array.isArray(buttons) &&
        buttons.every((b: unknown) => typeof b === 'string')
      );
    });
    return distinct(specs);
  } catch {
    return [];
  }
}

function writeCarried(session: Storage | null, specs: DialogSpec[]): void {
  try {
    if (specs.length) session?.setItem(DIALOGS_KEY, JSON.stringify(distinct(specs)));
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
export function buildDialog(spec: DialogSpec, choose: (index: number) => void): HTMLDialogElement {
  const n = ++dialogCount;
  const dialog = element('dialog', 'dialog', undefined, {
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-labelledby': `zorbel-dialog-${n}-title`,
    'aria-describedby': `zorbel-dialog-${n}-message`,
  });
  const heading = element('h2', 'dialog-title', spec.title, { id: `zorbel-dialog-${n}-title` });
  const message = element('p', 'dialog-message', undefined, { id: `zorbel-dialog-${n}-message` });
  appendLines(message, spec.message);

  const row = element('div', 'dialog-buttons');
  spec.buttons.forEach((label, i) => {
    const button = element('button', 'dialog-button', label);
    button.type = 'button';
    button.addEventListener('click', () => choose(i + 1));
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

  const remember = (spec: DialogSpec) => writeCarried(session, [...readCarried(session), spec]);
  const forget = (spec: DialogSpec) =>
    writeCarried(
      session,
      readCarried(session).filter((d) => !sameDialog(d, spec)),
    );

  function showNext(): void {
    const item = queue[0];
    if (!ready || showing || !item) return;
    showing = true;
    let done = false;
    const dialog = buildDialog(item.spec, (index) => {
      if (done) return;
      done = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      giveAskedFocus();
      queue.shift();
      forget(item.spec);
      showing = false;
      for (const settle of item.settles) settle(index);
      showNext();
    });
    document.body.append(dialog);
    const giveAskedFocus = keepFocusAskedDuring(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }

  function open(kind: DialogSpec['kind'], message: string, title: string, buttons: string[]): Promise<number> {
    const spec: DialogSpec = {
      id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      kind,
      title: String(title),
      message: String(message),
      buttons: buttons.map(String),
    };
    return new Promise((resolve) => {
      const waiting = queue.find((item) => sameDialog(item.spec, spec));
      if (waiting) {
        waiting.settles.push(resolve);
        return;
      }
      remember(spec);
      queue.push({ spec, settles: [resolve] });
      showNext();
    });
  }

  whenContentLoaded(() => {
    // A carried dialog has lost its caller: it only closes, answering this page's callers of the same one.
    const fresh = carried.filter((spec) => !queue.some((item) => sameDialog(item.spec, spec)));
    queue.unshift(...fresh.map((spec): Queued => ({ spec, settles: [] })));
    ready = true;
    showNext();
  });

  return {
    async alert(message, title, button) {
      await open('alert', message, title, [button]);
    },
    confirm(message, title, buttons) {
      return open('confirm', message, title, buttons.length ? buttons : ['OK']);
    },
    plainAlert(message) {
      window.alert(message);
    },
  };
}
