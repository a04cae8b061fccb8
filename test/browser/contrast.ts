/**
 * Text contrast measured in the page: every visible text against the worst colour stop of the
 * nearest background behind it. Axe leaves text over gradients as "needs review"; this settles it.
 */
import type { Frame, Page } from 'playwright-core';

interface Measured {
  text: string;
  ratio: number;
  /** 4.5, or 3 for large text. */
  needed: number;
  /** The holder of the text, as tag.class.class. */
  where: string;
  /** The id of the element of `within` that holds the text. */
  owner: string;
}

/**
 * The browser side, one self-contained function, as it runs inside the page. With `within`, only
 * the texts inside the elements it selects, over any background; without, every text of the page
 * that lies over a gradient.
 */
function measure({ within }: { within: string | null }): Measured[] {
  type Rgba = [number, number, number, number];
  const parse = (text: string): Rgba[] =>
    [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r = 0, g = 0, b = 0, a = 1] = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    });
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  // Each gradient layer, bottom first; stops of an upper layer lie over every colour of the ones below.
  const layers = (image: string): Rgba[][] =>
    image
      .split(/,(?![^(]*\))(?=\s*(?:repeating-)?(?:linear|radial|conic)-gradient)/)
      .filter((layer) => layer.includes('gradient'))
      .map(parse)
      .reverse();

  const found: Measured[] = [];
  const roots = within ? [...document.querySelectorAll<HTMLElement>(within)] : [document.body];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const holder = node.parentElement;
      if (!text || !holder || !holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (![...range.getClientRects()].some((r) => r.width > 0 && r.height > 0)) continue;

      let gradient: Rgba[][] | null = null;
      let base: Rgba = [255, 255, 255, 1];
      for (let el: Element | null = holder; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        const found = layers(style.backgroundImage);
        const colour = parse(style.backgroundColor)[0];
        if (found.length) {
          gradient = found;
          if (colour && colour[3] > 0) base = colour;
          break;
        }
        if (colour && colour[3] > 0) {
          base = over(colour, base);
          break;
        }
      }
      if (!gradient && !within) continue;

      let behind: Rgba[] = [base];
      for (const stops of gradient ?? []) behind = stops.flatMap((stop) => behind.map((b) => over(stop, b)));
      const style = getComputedStyle(holder);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const ink = parse(style.color)[0] ?? [0, 0, 0, 1];
      found.push({
        text,
        ratio: Math.min(...behind.map((b) => ratio(over(ink, b), b))),
        needed: large ? 3 : 4.5,
        where: `${holder.tagName.toLowerCase()}.${[...holder.classList].join('.')}`,
        owner: root.id,
      });
    }
  }
  return found;
}

/** Texts on a gradient below WCAG AA (4.5:1, 3:1 for large text): "text (ratio) in holder" lines. */
export async function gradientContrastFailures(page: Page | Frame): Promise<string[]> {
  const found = await page.evaluate(measure, { within: null });
  return found
    .filter((m) => m.ratio < m.needed)
    .map((m) => `"${m.text.slice(0, 40)}" (${m.ratio.toFixed(2)}:1) in ${m.where}`);
}

/**
 * The words of each shown element that `selector` finds, by its id, and the lowest contrast of any
 * of them against what lies behind it (a picture's words are no text and give none).
 */
export async function textContrast(
  page: Page | Frame,
  selector: string,
): Promise<Record<string, { words: string; worst: number }>> {
  const found = await page.evaluate(measure, { within: selector });
  const by: Record<string, { words: string; worst: number }> = {};
  for (const m of found) {
    const seen = (by[m.owner] ??= { words: '', worst: Infinity });
    seen.words = `${seen.words} ${m.text}`.trim();
    seen.worst = Math.min(seen.worst, Number(m.ratio.toFixed(2)));
  }
  return by;
}

/**
 * The focus ring of the element that has the focus, measured: a "what (ratio) …" line when it is
 * thinner than 2 px, under 3:1 against the backdrop it is drawn over (the worst stop of a gradient,
 * translucent layers laid over what is below them), or hidden under the sticky header or the bottom
 * action bar; null when it is sound or nothing is focused. The ring may be drawn by an ancestor
 * (a field's box round its input).
 */
export function focusRingFailure(page: Page | Frame): Promise<string | null> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r = 0, g = 0, b = 0, a = 1] = m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };

    const focused = document.activeElement;
    // A frame hands the focus on to its own page, whose controls draw their own rings.
    if (!(focused instanceof HTMLElement) || focused === document.body || focused.tabIndex < 0) return null;
    if (focused instanceof HTMLIFrameElement) return null;
    let holder: Element | null = focused;
    while (holder && getComputedStyle(holder).outlineStyle === 'none') holder = holder.parentElement;
    const name = `${focused.tagName.toLowerCase()}${focused.id ? `#${focused.id}` : ''} "${(focused.textContent ?? '').trim().slice(0, 30)}"`;
    if (!holder || holder === document.body || holder === document.documentElement) return `${name}: no ring`;
    const ring = getComputedStyle(holder);
    const width = parseFloat(ring.outlineWidth);
    if (width < 2) return `${name}: ring ${width}px`;
    const ink = parse(ring.outlineColor)[0] ?? [0, 0, 0, 1];

    // What lies behind the ring: the holder's ancestors' backgrounds, top first; an element's
    // gradient layers lie over its colour, the first written on top.
    const layers: Rgba[][] = [];
    for (let el = holder.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const gradients = style.backgroundImage
        .split(/,(?![^(]*\))(?=\s*(?:repeating-)?(?:linear|radial|conic)-gradient)/)
        .filter((layer) => layer.includes('gradient'))
        .map(parse);
      const colour = parse(style.backgroundColor)[0];
      layers.push(...gradients);
      if (colour && colour[3] > 0) layers.push([colour]);
      if ((colour && colour[3] >= 1) || el instanceof HTMLDialogElement) break;
    }
    let behind: Rgba[] = [[255, 255, 255, 1]];
    for (const stops of layers.reverse()) behind = stops.flatMap((stop) => behind.map((b) => over(stop, b)));
    const worst = Math.min(...behind.map((b) => ratio(over(ink, b), b)));
    if (worst < 3) return `${name}: ring ${worst.toFixed(2)}:1`;

    // Not under what sticks to the top or the bottom of the screen.
    const reach = width + parseFloat(ring.outlineOffset || '0');
    const box = holder.getBoundingClientRect();
    for (const cover of document.querySelectorAll('.app-header, .action-bar')) {
      if (cover.contains(holder)) continue;
      const c = cover.getBoundingClientRect();
      if (box.top - reach < c.bottom && box.bottom + reach > c.top && c.height > 0)
        return `${name}: ring under .${cover.className.split(' ')[0]}`;
    }
    return null;
  });
}
