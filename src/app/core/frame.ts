/**
 * The common frame of every screen: header bar, side menu with its scrim, and
 * the busy overlay. Pages hold only their own content; the frame is drawn in
 * front of it when the screen starts.
 */
import type { FrameLayout, ScreenName } from './screens';
import { navigate, goBack } from './navigation';
import { element } from './dom';
import { announce, drawAnnouncer } from './announce';
import { installShield } from './shield';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Line icons of the menu entries, drawn in currentColor so the current entry can take the brand colour. */
const ICONS = {
  photos:
    'M4.5 6.5h11a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2zM6.5 3.5h12a3 3 0 0 1 3 3v9M3 17l4.2-4.2a1.5 1.5 0 0 1 2.1 0L14 17.5',
  orders: 'M2.5 3.5h2.4l2.3 11a2 2 0 0 0 2 1.6h7.9a2 2 0 0 0 1.9-1.5l1.6-7.1H6.1M9.8 20.2h.01M17.2 20.2h.01',
  account: 'M12 12.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zM4 21c.8-3.9 4-6 8-6s7.2 2.1 8 6',
  kiosk: 'M12 21.5s7-6.4 7-12a7 7 0 0 0-14 0c0 5.6 7 12 7 12zM12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  info: 'M12 21.5a9.5 9.5 0 1 0 0-19 9.5 9.5 0 0 0 0 19zM12 11v6M12 7.5h.01',
  prices:
    'M3.5 12.6V4.5a1 1 0 0 1 1-1h8.1a1 1 0 0 1 .7.3l7.6 7.6a1.5 1.5 0 0 1 0 2.1l-7.6 7.6a1.5 1.5 0 0 1-2.1 0l-7.4-7.8a1 1 0 0 1-.3-.7zM8 8h.01',
  privacy: 'M12 2.5 19.5 5.5v6c0 5-3.2 8.6-7.5 10-4.3-1.4-7.5-5-7.5-10v-6zM8.8 12l2.3 2.3 4.3-4.5',
  close: 'M6 6l12 12M18 6 6 18',
} as const;

interface MenuEntry {
  label: string;
  screen: ScreenName | null;
  icon: keyof typeof ICONS;
}

const MENU_ENTRIES: MenuEntry[] = [
  { label: 'Seleziona Foto', screen: 'index', icon: 'photos' },
  { label: 'I tuoi Ordini', screen: 'listaordini', icon: 'orders' },
  { label: 'Il tuo Account', screen: 'account', icon: 'account' },
  { label: 'Trova la Cabina', screen: 'cercacabina', icon: 'kiosk' },
  { label: 'Informazioni', screen: 'info', icon: 'info' },
  { label: 'Prezzi', screen: 'promozioni', icon: 'prices' },
  { label: 'Privacy', screen: 'privacy', icon: 'privacy' },
  { label: 'Chiudi Menu', screen: null, icon: 'close' },
];

const MENU_ID = 'side-menu';
const SCRIM_CLASS = 'menu-scrim';
const LOADING_ID = 'loading';
const HEADER_CLASS = 'app-header';

let keyboardHooked = false;

function picture(src: string, alt: string, className?: string): HTMLImageElement {
  const img = element('img', className);
  img.src = src;
  img.alt = alt;
  return img;
}

/** The logo with its drawing's size, so that its room is known before the picture has loaded. */
function logo(src: string, alt: string): HTMLImageElement {
  const img = picture(src, alt);
  img.width = 196;
  img.height = 44;
  return img;
}

function lineIcon(name: keyof typeof ICONS): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ICONS[name]);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.append(path);
  return svg;
}

function headerButton(label: string, icon: string, onClick: () => void): HTMLButtonElement {
  const button = element('button', 'header-button');
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.append(picture(icon, ''));
  button.addEventListener('click', onClick);
  return button;
}

function drawLogo(target: ScreenName | null): HTMLElement {
  if (target === null) {
    const box = element('div', 'header-logo');
    box.append(logo('img/logo.svg', 'ZORBEL!'));
    return box;
  }
  const button = element('button', 'header-logo');
  button.type = 'button';
  button.setAttribute('aria-label', 'ZORBEL! home');
  button.append(logo('img/logo.svg', ''));
  button.addEventListener('click', () => void navigate(target));
  return button;
}

function drawHeader(layout: FrameLayout): HTMLElement {
  const header = element('header', HEADER_CLASS);
  header.dataset.form = layout.header;
  const logoTarget = layout.logoTarget === undefined ? 'index' : layout.logoTarget;
  const spacer = (): HTMLElement => {
    const s = element('span', 'header-spacer');
    s.setAttribute('aria-hidden', 'true');
    return s;
  };

  if (layout.header === 'standard') {
    const menuButton = headerButton('Apri il menu', 'img/menu.svg', openMenu);
    menuButton.id = 'menu-button';
    menuButton.setAttribute('aria-controls', MENU_ID);
    menuButton.setAttribute('aria-expanded', 'false');
    header.append(menuButton);
  } else if (layout.header === 'back') {
    header.append(headerButton('Indietro', 'img/back.svg', () => void goBack()));
  } else {
    header.append(spacer());
  }

  header.append(drawLogo(logoTarget));

  if (layout.header === 'logo') header.append(spacer());
  else header.append(headerButton('I tuoi ordini', 'img/cart.svg', () => void navigate('listaordini')));
  return header;
}

function drawMenu(marked: ScreenName | null): HTMLElement {
  const nav = element('nav', 'side-menu');
  nav.id = MENU_ID;
  nav.setAttribute('aria-label', 'Menu');
  nav.inert = true;

  const head = element('button', 'menu-head');
  head.type = 'button';
  head.append(logo('img/logo-white.svg', 'ZORBEL!'), element('span', 'menu-tagline', 'Materializza i tuoi ricordi'));
  head.addEventListener('click', () => void navigate('index'));
  nav.append(head);

  const list = element('ul', 'menu-list');
  for (const entry of MENU_ENTRIES) {
    const item = element('li', entry.screen === null ? 'menu-last' : undefined);
    const button = element('button', entry.screen === null ? 'menu-entry menu-close' : 'menu-entry');
    button.type = 'button';
    button.append(lineIcon(entry.icon), element('span', undefined, entry.label));
    const target = entry.screen;
    if (target === null) {
      button.addEventListener('click', closeMenu);
    } else {
      if (target === marked) button.setAttribute('aria-current', 'page');
      button.addEventListener('click', () => void navigate(target));
    }
    item.append(button);
    list.append(item);
  }
  nav.append(list);

  // A swipe towards the left edge closes the menu, as on native drawers.
  let startX: number | null = null;
  nav.addEventListener(
    'touchstart',
    (e) => {
      startX = e.touches[0]?.clientX ?? null;
    },
    { passive: true },
  );
  nav.addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX;
    if (startX !== null && endX !== undefined && startX - endX > 60) closeMenu();
    startX = null;
  });
  return nav;
}

function drawLoading(text: string | undefined): HTMLElement {
  const overlay = element('div');
  overlay.id = LOADING_ID;
  overlay.hidden = true;
  const card = element('div', 'loading-card');
  card.setAttribute('role', 'status');
  card.setAttribute('aria-live', 'polite');
  const loader = element('div', 'loader');
  loader.setAttribute('aria-hidden', 'true');
  loader.append(element('span'), element('span'), element('span'));
  card.append(loader);
  if (text) card.append(element('p', 'loading-text', text));
  else card.append(element('span', 'visually-hidden', 'Attendere'));
  overlay.append(card);
  return overlay;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && isMenuOpen()) {
    closeMenu();
    return;
  }
  if (event.key === 'Tab' && isMenuOpen()) {
    keepFocusInMenu(event);
    return;
  }
  // Rows marked role="button" (the preview rows) answer Enter and Space like real buttons.
  const target = event.target;
  if (
    (event.key === 'Enter' || event.key === ' ') &&
    target instanceof HTMLElement &&
    target.getAttribute('role') === 'button' &&
    !(target instanceof HTMLButtonElement)
  ) {
    event.preventDefault();
    target.click();
  }
}

/**
 * Under the busy overlay the screen takes no keys, as it takes no taps; the focus stays where it
 * was (an inert page would drop it), and a dialog over the overlay still takes its answer.
 */
function holdKeysWhileBusy(event: KeyboardEvent): void {
  if (!isLoadingShown()) return;
  if (event.target instanceof Element && event.target.closest('dialog[open], [aria-modal="true"]:not([hidden])'))
    return;
  event.preventDefault();
  event.stopPropagation();
}

/** The open menu is modal, as a native drawer is: Tab goes round its buttons and never behind it. */
function keepFocusInMenu(event: KeyboardEvent): void {
  const nav = document.getElementById(MENU_ID);
  const buttons = [...(nav?.querySelectorAll<HTMLElement>('button') ?? [])];
  const first = buttons[0];
  const last = buttons.at(-1);
  if (!nav || !first || !last) return;
  const at = document.activeElement;
  const next = !nav.contains(at)
    ? first
    : event.shiftKey && at === first
      ? last
      : !event.shiftKey && at === last
        ? first
        : null;
  if (next) {
    event.preventDefault();
    next.focus({ preventScroll: true });
  }
}

function isMenuOpen(): boolean {
  return document.getElementById(MENU_ID)?.classList.contains('is-open') ?? false;
}

/** Draws the header, side menu, scrim and busy overlay at the top of the page. */
export function drawFrame(layout: FrameLayout, current: ScreenName): void {
  const body = document.body;
  for (const old of body.querySelectorAll(
    `:scope > .${HEADER_CLASS}, :scope > #${MENU_ID}, :scope > .${SCRIM_CLASS}, :scope > #${LOADING_ID}, :scope > #announcer`,
  )) {
    old.remove();
  }
  body.classList.remove('menu-open');

  const scrim = element('div', SCRIM_CLASS);
  scrim.setAttribute('aria-hidden', 'true');
  scrim.addEventListener('click', closeMenu);

  const marked = layout.menuEntry === undefined ? current : layout.menuEntry;
  body.prepend(drawHeader(layout), drawMenu(marked), scrim, drawLoading(layout.loadingText), drawAnnouncer());

  // Every blocking service call of the screen stands behind the shield from now on.
  installShield(isLoadingShown);
  if (!keyboardHooked) {
    document.addEventListener('keydown', onKeydown);
    document.addEventListener('keydown', holdKeysWhileBusy, true);
    keyboardHooked = true;
  }
}

/** Covers the screen with the busy overlay and its line of text: the screen's own, or `text` for this wait. */
export function showLoading(text?: string): void {
  const overlay = document.getElementById(LOADING_ID);
  if (!overlay) return;
  const line = overlay.querySelector<HTMLElement>('.loading-text');
  if (line) {
    line.dataset.own ??= line.textContent ?? '';
    line.textContent = text ?? line.dataset.own;
  }
  overlay.hidden = false;
}

/** Takes the busy overlay away, with any progress it was showing. */
export function hideLoading(): void {
  const overlay = document.getElementById(LOADING_ID);
  if (!overlay) return;
  overlay.hidden = true;
  overlay.querySelector(`.${PROGRESS_CLASS}`)?.remove();
}

/** Whether the busy overlay is up, which already tells the customer to wait. */
export function isLoadingShown(): boolean {
  const overlay = document.getElementById(LOADING_ID);
  return overlay !== null && !overlay.hidden;
}

const PROGRESS_CLASS = 'loading-progress';

/** A fast upload looks as it always has: the bar comes only once the send has taken a second. */
const PROGRESS_AFTER_MS = 1000;

/** A send's progress listener that shows the bar on the busy overlay once the send has taken a second. */
export function sendProgressAfterASecond(): (sent: number, total: number) => void {
  let started: number | undefined;
  return (sent, total) => {
    const now = performance.now();
    started ??= now;
    if (now - started >= PROGRESS_AFTER_MS) showSendProgress(sent, total);
  };
}

/** A send's progress is said at every fifth of the way, not at every percent the eye sees. */
const HEARD_STEP = 20;
let heardStep = 0;

/**
 * Shows on the busy overlay how much of a long send has gone: a bar and "Invio foto N%". A screen
 * reader hears "Invio foto N%" at every fifth of the way and "Foto inviate" at the end.
 */
export function showSendProgress(sent: number, total: number): void {
  const card = document.querySelector(`#${LOADING_ID} .loading-card`);
  if (!card) return;
  const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
  let box = card.querySelector<HTMLElement>(`.${PROGRESS_CLASS}`);
  if (!box) {
    box = element('div', PROGRESS_CLASS);
    const bar = element('progress');
    bar.max = 100;
    bar.setAttribute('aria-label', 'Invio foto');
    const line = element('p', 'loading-progress-text');
    line.setAttribute('aria-hidden', 'true');
    box.append(bar, line);
    card.append(box);
    heardStep = 0;
  }
  const bar = box.querySelector('progress');
  const line = box.querySelector('p');
  if (bar) bar.value = percent;
  if (line) line.textContent = `Invio foto ${percent}%`;
  const step = Math.floor(percent / HEARD_STEP) * HEARD_STEP;
  if (step > heardStep) {
    heardStep = step;
    announce(step === 100 ? 'Foto inviate' : `Invio foto ${step}%`);
  }
}

/** What the open menu covers: out of reach of the keyboard and of screen readers until it closes. */
let behindMenu: HTMLElement[] = [];

/** Slides the side menu in from the left. */
export function openMenu(): void {
  const nav = document.getElementById(MENU_ID);
  if (!nav || nav.classList.contains('is-open')) return;
  nav.inert = false;
  // The scrim stays live (a tap on it closes the menu), and so do the dialogs and the call shield.
  behindMenu = [...document.body.children].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el !== nav &&
      !el.inert &&
      !(el instanceof HTMLDialogElement) &&
      !el.classList.contains(SCRIM_CLASS) &&
      !el.classList.contains('call-shield') &&
      !el.hasAttribute('aria-live'),
  );
  for (const el of behindMenu) el.inert = true;
  nav.classList.add('is-open');
  document.querySelector(`.${SCRIM_CLASS}`)?.classList.add('is-open');
  document.getElementById('menu-button')?.setAttribute('aria-expanded', 'true');
  document.body.classList.add('menu-open');
  const first =
    nav.querySelector<HTMLElement>('.menu-entry[aria-current="page"]') ?? nav.querySelector<HTMLElement>('.menu-entry');
  first?.focus({ preventScroll: true });
}

/** Slides the side menu out again. */
export function closeMenu(): void {
  const nav = document.getElementById(MENU_ID);
  if (!nav || !nav.classList.contains('is-open')) return;
  const hadFocus = nav.contains(document.activeElement);
  nav.classList.remove('is-open');
  nav.inert = true;
  for (const el of behindMenu) el.inert = false;
  behindMenu = [];
  document.querySelector(`.${SCRIM_CLASS}`)?.classList.remove('is-open');
  const menuButton = document.getElementById('menu-button');
  menuButton?.setAttribute('aria-expanded', 'false');
  document.body.classList.remove('menu-open');
  if (hadFocus) menuButton?.focus({ preventScroll: true });
}
