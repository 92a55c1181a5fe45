import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { topScreen } from './browser.js';

/** Whether the side menu is open with its opening animation over (a touch during it is ignored). */
export const menuIsOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen() ?? false);

/** Opens the side menu from the top screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await topScreen(page).locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** Opens the side menu and waits until it shows these titles (a rebuild may still be on its way). */
export async function expectMenu(page: Page, titles: string[]): Promise<void> {
  await openMenu(page);
  await expect.poll(() => page.locator('ion-menu ion-item ion-label').allInnerTexts()).toEqual(titles);
}

/** Touches the menu entry with this title and waits until the menu has closed. */
export async function touchMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Opens the side menu and touches the entry drawn with this icon (its title's capitals vary by language). */
export async function openMenuEntry(page: Page, icon: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { has: page.locator(`ion-icon[name="${icon}"]`) }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Touches the sign-out entry (titled `title`) and answers its question with the button `confirm`. */
export async function signOutFromMenu(page: Page, title: string, confirm: string): Promise<void> {
  await touchMenuEntry(page, title);
  const dialog = page.locator('ion-alert.app-sign-out-dialog');
  await dialog.locator('button', { hasText: confirm }).click();
  await dialog.waitFor({ state: 'detached' });
}
