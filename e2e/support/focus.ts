import type { Page } from 'playwright-core';

/** Where the keyboard focus is, and how it is drawn. */
export interface FocusSeen {
  /** The focused element, as host>tag#id.class (host: of the shadow tree it is in), its name or text after it. */
  readonly what: string;
  /** Nothing has the focus: it fell to the document's body. */
  readonly lost: boolean;
  /** The thickness of the ring drawn around the focused element or the part of it that shows it, in px (0: none). */
  readonly width: number;
  /** The contrast (WCAG 2) of the ring against what it is drawn over. */
  readonly contrast: number;
}

/**
 * The focus as the user sees it: the element that holds it (inside shadow trees too), and the ring
 * drawn on it or on the nearest of its ancestors (Ionic draws a field's ring on its item, a
 * button's on its host). The ring is an outline; its contrast is measured against the first opaque
 * background behind it, which for a ring inside the edge is the element's own.
 */
export async function focusSeen(page: Page): Promise<FocusSeen> {
  // Ionic marks a focused field (has-focus, item-has-focus) when it draws next: two frames on
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body || element === document.documentElement) return { what: 'body', lost: true, width: 0, contrast: 0 };
    const parentOf = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const rgba = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    const describe = (node: Element) => {
      // a control in a shadow tree (Ionic's buttons and items) is named by its host's words
      const host = node.getRootNode() instanceof ShadowRoot ? (node.getRootNode() as ShadowRoot).host : null;
      const name =
        node.getAttribute('aria-label') ||
        (node as HTMLInputElement).labels?.[0]?.textContent ||
        node.textContent?.trim() ||
        host?.getAttribute('aria-label') ||
        host?.textContent ||
        '';
      return `${host ? `${host.localName}>` : ''}${node.localName}${node.id ? `#${node.id}` : ''}${node.classList.length ? `.${[...node.classList].slice(0, 3).join('.')}` : ''} "${name.replace(/\s+/g, ' ').trim().slice(0, 80)}"`;
    };
    let ringOn: Element | null = null;
    let step = 0;
    for (let node: Element | null = element; node && step < 8 && !node.classList.contains('ion-page'); node = parentOf(node), step++) {
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
        ringOn = node;
        break;
      }
    }
    if (!ringOn) return { what: describe(element), lost: false, width: 0, contrast: 0 };
    const ring = getComputedStyle(ringOn);
    const inside = parseFloat(ring.outlineOffset) < 0;
    let background: [number, number, number] = [255, 255, 255];
    for (let node: Element | null = inside ? ringOn : parentOf(ringOn); node; node = parentOf(node)) {
      const [r, g, b, a] = rgba(getComputedStyle(node).backgroundColor);
      if (a >= 0.99) {
        background = [r, g, b];
        break;
      }
    }
    const [light, dark] = [luminance(rgba(ring.outlineColor)), luminance(background)].sort((x, y) => y - x);
    return { what: describe(element), lost: false, width: parseFloat(ring.outlineWidth), contrast: (light! + 0.05) / (dark! + 0.05) };
  });
}

/**
 * Presses `key` until the focus reaches what `wanted` accepts, checking at every stop that the focus
 * is kept (never on the body) and drawn at least 2 px thick at 3:1 or more; each stop is added to
 * `stops` for the failure message.
 */
export async function keyTo(page: Page, wanted: (seen: FocusSeen) => boolean, key = 'Tab', stops: FocusSeen[] = []): Promise<FocusSeen> {
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press(key);
    const seen = await focusSeen(page);
    stops.push(seen);
    if (seen.lost || seen.width < 2 || seen.contrast < 3) {
      throw new Error(`The focus is ${seen.lost ? 'lost' : `drawn ${seen.width} px at ${seen.contrast.toFixed(2)}:1`} on ${seen.what}, after: ${stops.map((stop) => stop.what).join(' | ')}`);
    }
    if (wanted(seen)) return seen;
  }
  throw new Error(`The keyboard never reached it, stopping at: ${stops.map((stop) => stop.what).join(' | ')}`);
}

/** The focus is kept and drawn as `keyTo` wants it, where it is now. */
export async function expectFocusShown(page: Page, where: string): Promise<FocusSeen> {
  const seen = await focusSeen(page);
  if (seen.lost || seen.width < 2 || seen.contrast < 3) {
    throw new Error(`${where}: the focus is ${seen.lost ? 'lost' : `drawn ${seen.width} px at ${seen.contrast.toFixed(2)}:1`} on ${seen.what}`);
  }
  return seen;
}
