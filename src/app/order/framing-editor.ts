/**
 * The framing editor: one print's shape at the screen's width with the photo inside it, moved by a
 * finger, the mouse or the arrow keys, zoomed by two fingers, the slider or the + and − keys, and
 * turned by quarters. It draws from a bitmap of about the screen's size, never the whole photo,
 * and repaints at most once a frame. It gives back the framing, or nothing when the customer
 * leaves the print as it was.
 */
import { byId } from '../core/dom';
import { drawFramed } from './draw-framed';
import { centred, frame, lowResolution, maxZoom, moved, turned, zoomed, type Framed, type Framing } from './framing';
import type { PhotoView } from './render-worker';

export type EditResult = { kind: 'done'; framing: Framing } | { kind: 'cancelled' };

/** A zoom key or button multiplies or divides the zoom by this. */
const ZOOM_STEP = 1.1;
/** An arrow key moves the photo by this share of the print's long side. */
const MOVE_STEP = 0.04;
/** The print's shape takes at most this share of the screen's height. */
const STAGE_HEIGHT_SHARE = 0.5;

/** The photo's bitmap at about the screen's size for a w × h photo: the editor's long side, in device pixels. */
export function viewBox(): { width: number; height: number } {
  const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  const long = Math.round(Math.min(2048, Math.max(window.innerWidth, window.innerHeight) * ratio));
  return { width: long, height: long };
}

/**
 * Opens the editor on `dialog` for the print named `name` in fit or fill, from `initial` (null:
 * centred), drawing from `view` once it is there; the busy sign shows until then.
 */
export function editFraming(
  dialog: HTMLDialogElement,
  name: string,
  fit: boolean,
  initial: Framing | null,
  view: Promise<PhotoView>,
): Promise<EditResult> {
  const part = <T extends HTMLElement>(id: string): T => byId<T>(id);
  const stage = part('inquadra-stampa');
  const canvas = part<HTMLCanvasElement>('inquadra-tela');
  const wait = part('inquadra-attesa');
  const low = part('inquadra-bassa');
  const slider = part<HTMLInputElement>('inquadra-zoom');
  part('inquadra-titolo').textContent = `Inquadra ${name}`;

  let framing: Framing | null = initial;
  let bitmap: ImageBitmap | null = null;
  /** The canvas's long side in device pixels, and its CSS pixels per device pixel. */
  let X = 0;
  let cssPerPixel = 1;
  let painting = 0;
  const pointers = new Map<number, { x: number; y: number }>();
  let pinch: { distance: number; zoom: number } | null = null;

  const paint = (): void => {
    painting = 0;
    if (!bitmap || !framing) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const p: Framed = frame(framing.width, framing.height, X, fit, framing);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    drawFramed(ctx, bitmap, p);
  };
  const repaint = (): void => {
    if (painting === 0) painting = requestAnimationFrame(paint);
  };

  /** Sizes the canvas to the print's shape at the stage's width, within its share of the screen. */
  const shape = (): void => {
    if (!framing) return;
    const unit = frame(framing.width, framing.height, 1000, fit, framing);
    const aspect = unit.canvasWidth / unit.canvasHeight;
    // The stage keeps 10 px of its own colour around the print.
    const room = Math.max(100, (stage.clientWidth || 300) - 20);
    const cssWidth = Math.min(room, window.innerHeight * STAGE_HEIGHT_SHARE * aspect);
    const cssHeight = cssWidth / aspect;
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    X = Math.max(1, Math.round(Math.max(cssWidth, cssHeight) * ratio));
    const p = frame(framing.width, framing.height, X, fit, framing);
    canvas.width = p.canvasWidth;
    canvas.height = p.canvasHeight;
    canvas.style.width = `${(p.canvasWidth / ratio).toFixed(1)}px`;
    canvas.style.height = `${(p.canvasHeight / ratio).toFixed(1)}px`;
    cssPerPixel = 1 / ratio;
  };

  /** The controls say the framing: the slider's range and value, the warning. */
  const said = (): void => {
    if (!framing) return;
    const most = maxZoom(framing.width, framing.height, fit, framing.turn);
    slider.max = most.toFixed(2);
    slider.value = framing.zoom.toFixed(2);
    slider.disabled = most <= 1;
    slider.setAttribute('aria-valuetext', `${Math.round(framing.zoom * 100)}%`);
    low.hidden = !lowResolution(framing.width, framing.height, fit, framing);
  };

  const change = (next: Framing, reshape = false): void => {
    framing = next;
    if (reshape) shape();
    said();
    repaint();
  };
  const zoomTo = (zoom: number): void => {
    if (framing) change(zoomed(framing, fit, zoom));
  };
  const moveBy = (dx: number, dy: number): void => {
    if (framing) change(moved(framing, X, fit, dx, dy));
  };

  const listeners: [EventTarget, string, EventListener][] = [];
  const on = <E extends Event>(target: EventTarget, type: string, fn: (event: E) => void): void => {
    listeners.push([target, type, fn as EventListener]);
    target.addEventListener(type, fn as EventListener);
  };

  on<PointerEvent>(stage, 'pointerdown', (event) => {
    stage.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    pinch = null;
  });
  on<PointerEvent>(stage, 'pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    if (!last || !framing) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, now);
    if (pointers.size === 1) {
      moveBy((now.x - last.x) / cssPerPixel, (now.y - last.y) / cssPerPixel);
      return;
    }
    const [a, b] = [...pointers.values()];
    if (!a || !b) return;
    const distance = Math.hypot(a.x - b.x, a.y - b.y);
    pinch ??= { distance, zoom: framing.zoom };
    if (pinch.distance > 0) zoomTo((pinch.zoom * distance) / pinch.distance);
    // The fingers' midpoint carries the photo as one finger would, at half of this finger's move.
    moveBy((now.x - last.x) / 2 / cssPerPixel, (now.y - last.y) / 2 / cssPerPixel);
  });
  const lift = (event: PointerEvent): void => {
    pointers.delete(event.pointerId);
    pinch = null;
  };
  on<PointerEvent>(stage, 'pointerup', lift);
  on<PointerEvent>(stage, 'pointercancel', lift);
  on<WheelEvent>(stage, 'wheel', (event) => {
    event.preventDefault();
    if (framing) zoomTo(framing.zoom * (event.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP));
  });
  on<Event>(slider, 'input', () => zoomTo(Number(slider.value)));
  on<Event>(part('inquadra-piu'), 'click', () => framing && zoomTo(framing.zoom * ZOOM_STEP));
  on<Event>(part('inquadra-meno'), 'click', () => framing && zoomTo(framing.zoom / ZOOM_STEP));
  on<Event>(part('inquadra-ruota'), 'click', () => framing && change(turned(framing, fit), true));
  on<Event>(part('inquadra-centra'), 'click', () => framing && change(centred(framing.width, framing.height), true));
  on<KeyboardEvent>(dialog, 'keydown', (event) => {
    if (event.key === 'Tab') {
      keepFocusInside(dialog, event);
      return;
    }
    if (!framing) return;
    if (event.key === '+' || event.key === '=') zoomTo(framing.zoom * ZOOM_STEP);
    else if (event.key === '-' || event.key === '−') zoomTo(framing.zoom / ZOOM_STEP);
    else if (event.target === stage && event.key.startsWith('Arrow')) {
      const step = MOVE_STEP * X;
      const [dx, dy] = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] }[
        event.key
      ] ?? [0, 0];
      moveBy(dx ?? 0, dy ?? 0);
    } else return;
    event.preventDefault();
  });

  return new Promise<EditResult>((resolve) => {
    const finish = (result: EditResult): void => {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn);
      if (painting) cancelAnimationFrame(painting);
      if (dialog.open) dialog.close();
      resolve(result);
    };
    on<Event>(dialog, 'cancel', (event) => {
      event.preventDefault();
      finish({ kind: 'cancelled' });
    });
    on<Event>(part('inquadra-annulla'), 'click', () => finish({ kind: 'cancelled' }));
    on<Event>(part('inquadra-fatto'), 'click', () => {
      if (framing) finish({ kind: 'done', framing });
      else finish({ kind: 'cancelled' });
    });

    canvas.hidden = true;
    wait.hidden = false;
    low.hidden = true;
    dialog.showModal();
    stage.focus();
    view.then(
      (ready) => {
        if (!dialog.open) return;
        bitmap = ready.bitmap;
        const { width, height } = ready.photo;
        // A framing made for another photo starts the editor centred.
        framing = framing && framing.width === width && framing.height === height ? framing : centred(width, height);
        framing = zoomed(framing, fit, framing.zoom);
        wait.hidden = true;
        canvas.hidden = false;
        shape();
        said();
        paint();
      },
      () => finish({ kind: 'cancelled' }),
    );
  });
}

/** Tab past the last control comes back to the first, and Shift+Tab before the first to the last. */
function keepFocusInside(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  const stops = [...dialog.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')].filter(
    (el) => !el.hidden && !(el as HTMLButtonElement).disabled && el.offsetParent !== null,
  );
  const first = stops[0];
  const last = stops.at(-1);
  if (!first || !last) return;
  const at = document.activeElement;
  if (event.shiftKey ? at === first || !dialog.contains(at) : at === last) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
