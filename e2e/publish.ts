// How a browser test publishes as a user does: the advertisers' calendar, the date and slot
// pickers, and the ordinary advertisement screen opened from the home map.
import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './app';

// The server keeps the advertisers' calendar (Weifang); the phone is on the same one.
export const ZONE = 'Asia/Shanghai';

/** A day from today on the advertisers' calendar: [yyyy, mm, dd]. */
export function day(offset: number): [string, string, string] {
  const t = new Date(Date.now() + offset * 86_400_000);
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(t);
  return parts.split('-') as [string, string, string];
}
export const dayText = (offset: number) => day(offset).join('-');

/** Tap an option of a picker wheel; wheels move their options by transform, so the click is dispatched. */
export async function chooseOption(column: Locator, text: string) {
  await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
}

export async function pickDate(page: Page, offset: number) {
  const popup = page.locator('.pelora-date');
  await expect(popup.locator('.van-picker')).toBeVisible();
  const [y, m, d] = day(offset);
  const columns = popup.locator('.van-picker-column');
  await chooseOption(columns.nth(0), `${y}年`);
  await chooseOption(columns.nth(1), `${m}月`);
  await chooseOption(columns.nth(2), `${d}日`);
  await popup.locator('.van-picker__confirm').tap();
  await expect(popup.locator('.van-picker')).toBeHidden();
}

export async function pickSlot(page: Page, start: string, end: string) {
  const popup = page.locator('.pelora-cascade');
  await expect(popup.locator('.van-picker')).toBeVisible();
  const columns = popup.locator('.van-picker-column');
  await chooseOption(columns.nth(0), start);
  await chooseOption(columns.nth(1), end);
  await popup.locator('.van-picker__confirm').tap();
  await expect(popup.locator('.van-picker')).toBeHidden();
}

/** Type the content key by key and leave the field, as a person does. */
export async function typeContent(screen: Locator, text: string) {
  const field = screen.locator('textarea[name=content]');
  await field.tap();
  await field.pressSequentially(text);
  await field.blur();
}

/** Fill the conditions of a publishing screen: tomorrow to the day after, 08:00-10:00 unless told. */
export async function chooseConditions(page: Page, screen: Locator, slot: [string, string] = ['08:00', '10:00']) {
  await screen.locator('[data-test=start]').tap();
  await pickDate(page, 1);
  await screen.locator('[data-test=end]').tap();
  await pickDate(page, 2);
  await screen.locator('[data-test=slot]').tap();
  await pickSlot(page, ...slot);
  await expect(screen.locator('[data-test=start]')).toContainText(dayText(1));
  await expect(screen.locator('[data-test=end]')).toContainText(dayText(2));
  await expect(screen.locator('[data-test=slot]')).toContainText(slot.join('-'));
}

export async function openOrdinary(app: App) {
  await app.page.locator('[data-test=send-ad]').tap();
  await app.expectOnTop('ad_ordinary');
  const screen = app.screen('ad_ordinary');
  await expect(screen.getByText('普通广告')).toBeVisible();
  await expect(screen.locator('[data-test=realmoney]')).not.toHaveText('');
  return screen;
}
