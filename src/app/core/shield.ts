/**
 * The input shield of a blocking service call: while the call is out the screen takes no tap, key or
 * click, the focus stays where the customer left it, and past half a second a small waiting sign
 * shows and the button that started the call is marked busy.
 */
import { setCallGuard } from './service';
import { laterDuringCall, nextTask } from './timers';
import { announce } from './announce';
import { focusScreenHeading } from './focus';

let shield: HTMLElement | null = null;

/** How long a call may run unseen: past it a small waiting sign shows over the shield. */
export const WAIT_SIGN_MS = 500;

/** The button the customer tapped last, which a call it starts marks busy while the sign shows. */
let tapped: HTMLElement | null = null;
let busy: HTMLElement | null = null;
let cancelSign: (() => void) | null = null;
let signEnds: (() => void) | null = null;
/** Where the focus was when the call went out: it stays there, and comes back there if the page dropped it. */
let focusedBefore: Element | null = null;

/** Whether the screen's own busy overlay is up, which already tells the customer to wait. */
let overlayShown: () => boolean = () => false;

function noteTap(event: Event): void {
  tapped = event.target instanceof Element ? event.target.closest<HTMLElement>('button, [role="button"], a') : null;
}

function showWaitSign(): void {
  cancelSign = null;
  if (!shield || shield.classList.contains('is-waiting')) return;
  shield.classList.add('is-waiting');
  // A screen whose busy overlay is up already says to wait: no second sign.
  if (!overlayShown()) {
    const sign = document.createElement('div');
    sign.className = 'call-wait';
    shield.replaceChildren(sign);
  }
  announce('Attendere…');
  if (tapped?.isConnected) {
    busy = tapped;
    busy.setAttribute('aria-busy', 'true');
  }
}

function endWaitSign(): void {
  signEnds = null;
  shield?.classList.remove('is-waiting');
  shield?.replaceChildren();
  busy?.removeAttribute('aria-busy');
  busy = null;
  tapped = null;
  giveFocusBack();
}

/**
 * The focus never leaves its place for a call; but the reply may have hidden or removed what had
 * it (a button that hides itself), and then it goes to the screen's heading rather than the page's top.
 */
function giveFocusBack(): void {
  const before = focusedBefore;
  focusedBefore = null;
  const now = document.activeElement;
  if (!before || before === document.body || (now && now !== document.body && now.isConnected)) return;
  if (before instanceof HTMLElement && before.isConnected && before.checkVisibility?.() !== false) {
    before.focus({ preventScroll: true });
    if (document.activeElement === before) return;
  }
  focusScreenHeading();
}

function raiseShield(): void {
  if (typeof document === 'undefined' || !document.body) return;
  if (!shield) {
    shield = document.createElement('div');
    shield.className = 'call-shield';
    shield.setAttribute('aria-hidden', 'true');
  }
  // A call that follows its predecessor's reply at once goes on with the same sign.
  signEnds?.();
  signEnds = null;
  focusedBefore ??= document.activeElement;
  document.body.append(shield);
  // The shield stops taps; keys and a screen reader's clicks are swallowed on their way, so the
  // focus can stay where the customer left it.
  for (const type of HELD_EVENTS) document.addEventListener(type, swallow, true);
  if (!shield.classList.contains('is-waiting')) cancelSign = laterDuringCall(WAIT_SIGN_MS, showWaitSign);
}

function lowerShield(): void {
  shield?.remove();
  for (const type of HELD_EVENTS) document.removeEventListener?.(type, swallow, true);
  cancelSign?.();
  cancelSign = null;
  signEnds = nextTask(endWaitSign);
}

const HELD_EVENTS = ['keydown', 'keypress', 'click'] as const;

function swallow(event: Event): void {
  // A dialog or a platform window is over the shield, as a native one is over the web view: it takes its input.
  if (event.target instanceof Element && event.target.closest('dialog[open], [aria-modal="true"]:not([hidden])'))
    return;
  event.preventDefault();
  event.stopPropagation();
}

let installed = false;

/**
 * Puts the shield in front of every blocking call of the page from now on. `busyOverlayShown` says
 * whether the screen's busy overlay is up, under which no second sign shows.
 */
export function installShield(busyOverlayShown: () => boolean): void {
  overlayShown = busyOverlayShown;
  setCallGuard({ raise: raiseShield, lower: lowerShield });
  if (installed) return;
  installed = true;
  document.addEventListener('click', noteTap, true);
}
