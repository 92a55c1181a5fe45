import type { Locator } from 'playwright-core';

/**
 * The contrast ratio (WCAG 2) of an element's text against the first opaque background behind it,
 * read from the computed styles up through its ancestors and shadow hosts. It checks what axe
 * leaves undecided inside overlays and shadow trees; a background image counts as none.
 */
export function textContrast(element: Locator): Promise<number> {
  return element.evaluate((start) => {
    const rgba = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const parentOf = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    let background: [number, number, number] = [255, 255, 255];
    for (let node: Element | null = start; node; node = parentOf(node)) {
      const [r, g, b, a] = rgba(getComputedStyle(node).backgroundColor);
      if (a >= 0.99) {
        background = [r, g, b];
        break;
      }
    }
    const [fr, fg, fb, fa] = rgba(getComputedStyle(start).color);
    // a translucent text colour is seen mixed with the background
    const text = [fr, fg, fb].map((channel, index) => channel * fa + background[index]! * (1 - fa));
    const luminance = (channels: number[]) => {
      const [r, g, b] = channels.map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  });
}
