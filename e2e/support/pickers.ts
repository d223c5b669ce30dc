import type { Page } from 'playwright-core';

/** Picks `label` on the open single-select wheel and confirms. */
export async function pickOnSheet(page: Page, label: string): Promise<void> {
  const sheet = page.locator('[data-testid="single-select"]');
  await sheet.waitFor();
  await sheet.locator('.adm-picker-view-column-item', { hasText: label }).first().dispatchEvent('click');
  await page.waitForTimeout(400);
  await sheet.locator('button', { hasText: '确定' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Turns one wheel of the open duration picker ("小时" or "分钟") to `value`. */
export async function wheelTo(page: Page, wheel: string, value: string): Promise<void> {
  const item = page.locator(`[data-testid="duration-wheel-${wheel}"] .adm-picker-view-column-item`).filter({ hasText: new RegExp(`^${value}$`) });
  await item.first().dispatchEvent('click');
  await page.waitForTimeout(400);
}

/** Sets the open duration picker to `hours` and `minutes` and confirms. */
export async function pickDuration(page: Page, hours: string, minutes: string): Promise<void> {
  await page.locator('[data-testid="duration-picker"]').waitFor();
  await wheelTo(page, '小时', hours);
  await wheelTo(page, '分钟', minutes);
  await page.locator('[data-testid="duration-picker"] button', { hasText: '确认' }).click();
}

/** Chooses the gift named `name` on the open gift sheet in pick mode and confirms. */
export async function pickGift(page: Page, name: string): Promise<void> {
  await page.locator(`[data-testid="gift-item"][aria-label="${name}"]`).click();
  await page.locator('[data-testid="gift-confirm"]').click();
}
