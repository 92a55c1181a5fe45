import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { AxeResults } from 'axe-core';
import { expect } from 'vitest';
import type { EngineTab } from './engine.js';

/**
 * What the phone journeys do with a tab, the same way in every engine: elements are found inside
 * the page by a CSS selector (and, if given, a text they contain) on the top screen or the open
 * overlay, and touched at their middle once nothing else is over it there.
 */

/** How long a screen may take to show what it was asked for (answers, animations, a loaded machine). */
export const SETTLED = { timeout: 15_000, interval: 100 };

export interface Target {
  /** A CSS selector; searched in the open overlay (dialog, sheet, menu) if one is open, else in the top screen. */
  readonly selector: string;
  /** A text the element's visible text or accessible name must contain. */
  readonly text?: string;
  /** Searched in the whole document instead. */
  readonly anywhere?: boolean;
}

const asTarget = (target: Target | string): Target => (typeof target === 'string' ? { selector: target } : target);

/**
 * Runs in the page: the element of `target`, scrolled to the middle of its scroller, and the point
 * to touch it at; or why there is none yet.
 */
const locate = async (target: Target): Promise<{ x: number; y: number } | { missing: string }> => {
  const overlay = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-menu.show-menu')].filter(
    (element) => !element.classList.contains('overlay-hidden') && element.getAttribute('aria-hidden') !== 'true',
  );
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const scope: ParentNode = target.anywhere ? document : (overlay.at(-1) ?? pages[pages.length - 1] ?? document);
  const roots: ParentNode[] = [scope];
  // the parts Ionic draws in shadow roots (an alert's buttons are in the light DOM; a few controls are not)
  for (const element of scope.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
  const wanted = target.text?.toLocaleLowerCase('tr');
  const found = roots
    .flatMap((root) => [...root.querySelectorAll<HTMLElement>(target.selector)])
    .filter((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (!wanted) return true;
      const said = `${element.innerText ?? element.textContent ?? ''} ${element.getAttribute('aria-label') ?? ''}`.toLocaleLowerCase('tr');
      return said.includes(wanted);
    });
  const element = found[0];
  if (!element) return { missing: `nothing on screen matches ${target.selector}${target.text ? ` with "${target.text}"` : ''}` };
  const seen = element.getBoundingClientRect();
  // scrolled only when it is not in view: a map's marker would scroll the map's own pane
  if (seen.top < 0 || seen.left < 0 || seen.bottom > innerHeight || seen.right > innerWidth) {
    element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  }
  const before = element.getBoundingClientRect();
  // still moving (a menu sliding in, a screen entering): a touch now would land elsewhere or be ignored
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const box = element.getBoundingClientRect();
  if (box.left !== before.left || box.top !== before.top || box.width !== before.width) return { missing: `${target.selector} is still moving` };
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return { missing: `${target.selector} is off the screen` };
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  // the hit may be inside the element, or be the host whose shadow root holds it
  const covers = (node: Node | null): boolean => {
    for (let at: Node | null = node; at; at = (at as Element).assignedSlot ?? at.parentNode ?? (at as ShadowRoot).host ?? null) {
      if (at === element) return true;
    }
    return false;
  };
  if (!covers(hit)) return { missing: `${target.selector} is covered by ${hit?.localName ?? 'nothing'}${hit?.className ? `.${String(hit.className).split(' ')[0]}` : ''}` };
  // whole CSS pixels: the drivers move the pointer in those
  return { x: Math.round(x), y: Math.round(y) };
};

/** Touches the element once it is on screen and uncovered (a screen or overlay may still be arriving). */
export async function tap(tab: EngineTab, target: Target | string): Promise<void> {
  let why = 'not looked for yet';
  let point: { x: number; y: number } | undefined;
  await expect
    .poll(async () => {
      const found = await tab.evaluate(locate, asTarget(target));
      if ('missing' in found) why = found.missing;
      else point = found;
      return point !== undefined;
    }, SETTLED)
    .toBe(true)
    .catch(() => {
      throw new Error(`${tab.engine}: could not touch it: ${why}`);
    });
  if (point) await tab.tapAt(point.x, point.y);
}

/** Waits until `fn` answers true in the page. */
export async function until<A>(
  tab: EngineTab,
  fn: (arg: A) => boolean | Promise<boolean>,
  arg: A,
  what: string,
  wait: { timeout: number } = SETTLED,
): Promise<void> {
  await expect.poll(() => tab.evaluate(fn, arg), { ...SETTLED, ...wait, message: `${tab.engine}: ${what}` }).toBe(true);
}

/** Whether something matches `target` on screen (run in the page through `until`). */
export const shows = (target: Target) => {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const scope: ParentNode = target.anywhere ? document : (pages[pages.length - 1] ?? document);
  const wanted = target.text?.toLocaleLowerCase('tr');
  return [...scope.querySelectorAll<HTMLElement>(target.selector)].some((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return !wanted || `${element.innerText} ${element.getAttribute('aria-label') ?? ''}`.toLocaleLowerCase('tr').includes(wanted);
  });
};

/** Waits until something matches `target` on screen. */
export const waitFor = (tab: EngineTab, target: Target | string) =>
  until(tab, shows, asTarget(target), `shows ${asTarget(target).selector} ${asTarget(target).text ?? ''}`);

/** The name of the screen on top (its element), once it has entered (Ionic marks the page it shows). */
export const topScreenName = () => {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  return top && !top.classList.contains('ion-page-invisible') ? top.localName : '';
};

/** Waits until the screen on top is `name` (its element's name, `page-place-detail`). */
export const onScreen = (tab: EngineTab, name: string) =>
  expect.poll(() => tab.evaluate(topScreenName, null), { ...SETTLED, message: `${tab.engine}: screen ${name}` }).toBe(name);

/**
 * Touches a text field and types into it, after what it held is selected (so it is typed over).
 * The field must still have the focus once the text is in: a screen that has just entered moves
 * the focus to its title, and keys typed meanwhile would go there; then it is typed again.
 */
export async function fill(tab: EngineTab, target: Target | string, text: string): Promise<void> {
  const wanted = asTarget(target);
  for (let attempt = 1; ; attempt++) {
    await tap(tab, wanted);
    await until(
      tab,
      () => {
        const field = document.activeElement;
        if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
        field.select();
        return true;
      },
      null,
      'a text field has the focus',
    );
    await tab.type(text);
    const typed = await tab.evaluate(() => {
      const field = document.activeElement;
      return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : undefined;
    }, null);
    if (typed === text) return;
    if (attempt === 3) throw new Error(`${tab.engine}: typed "${text}" into ${wanted.selector}, which holds "${typed}"`);
  }
}

/**
 * Chooses `file` in the file picker that `open` makes the app show: the page's next file field to
 * be clicked opens no dialog of the browser (which a driver could not answer the same way in
 * every engine, and which some cancel at once) but waits for the driver to put the file in, as the
 * user's choice would.
 */
export async function chooseFile(tab: EngineTab, open: () => Promise<void>, file: string): Promise<void> {
  await tab.evaluate(() => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      HTMLInputElement.prototype.click = click;
      this.setAttribute('data-journey-picker', '');
    };
  }, null);
  await open();
  await until(tab, () => document.querySelector('input[type="file"][data-journey-picker]') !== null, null, 'the app asks for a file');
  await tab.setFiles('input[type="file"][data-journey-picker]', file);
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core in the page once no animation runs, and fails on a serious or critical violation,
 * as the Chromium journeys' `expectAccessible` does. axe arrives through a page function of its own
 * (the app's Content Security Policy refuses inline scripts and eval, not the driver's scripts).
 */
export async function expectAccessibleIn(tab: EngineTab, label: string): Promise<void> {
  // an overlay just attached starts its animation in the next frame
  await tab.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))), null);
  await until(
    tab,
    () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    null,
    'animations have ended',
  );
  if (!(await tab.evaluate(() => 'axe' in window, null))) await tab.run(AXE_SOURCE);
  const results = await tab.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    const found = await axe.run(document, { rules: { 'target-size': { enabled: true } } });
    return found.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.impact} ${violation.id}: ${violation.help} (${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join('; ')})`);
  }, null);
  if (results.length > 0) throw new Error(`Accessibility violations in ${tab.engine} on ${label}:\n  ${results.join('\n  ')}`);
}
