import { expect, type Page } from '@playwright/test';

// Locators and moves many suites share: the app's toast and dialog layers, the requests tab and a request's chat.

export const toast = (page: Page) => page.getByTestId('toast');
export const dialog = (page: Page) => page.getByTestId('dialog');
export const chatScreen = (page: Page) => page.getByTestId('chat-screen');

/** From any tab to the requests tab, once its screen shows. */
export async function openRequestsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-requests').click();
  await expect(page.getByTestId('requests-screen')).toBeVisible();
}

/** From the tab bar to the chat of one request (the first in the list when none is named), up to its header. */
export async function openChat(page: Page, requestId?: string): Promise<void> {
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  await openRequestsTab(page);
  const row = requestId
    ? page.getByTestId(`request-row-${requestId}`)
    : page.getByTestId(/^request-row-/).first();
  await row.click();
  await expect(page.getByTestId('request-card')).toBeVisible();
  await page.getByTestId('detail-chat').click();
  await expect(chatScreen(page).getByTestId('header-title')).toBeVisible();
}

/**
 * From the tab bar, a request sent through the composer and the contact page, up to its success toast. A vendor of
 * several departments leaves the choice to the resident: the first will do.
 */
export async function sendRequest(
  page: Page,
  title: string,
  text: string,
  vendor = 'Thảo Điền Xanh',
): Promise<void> {
  await openRequestsTab(page);
  await page.getByTestId('requests-fab').or(page.getByTestId('requests-empty-plus')).first().click();
  const composer = page.getByTestId('request-create-screen');
  await composer.getByTestId('composer-vendor').click();
  await page.getByTestId('vendor-picker').getByText(vendor).click();
  if ((await composer.getByTestId('composer-group-value').textContent()) === 'Chọn ban tiếp nhận') {
    await composer.getByTestId('composer-group').click();
    await page.getByTestId('group-picker').getByTestId('group-picker-row').first().click();
  }
  await expect(composer.getByTestId('composer-group-value')).not.toHaveText('Chọn ban tiếp nhận');
  await composer.getByTestId('composer-title').fill(title);
  await composer.getByTestId('composer-content').fill(text);
  await composer.getByTestId('composer-continue').click();
  await page.getByTestId('request-contact-screen').getByTestId('contact-send').click();
  await expect(toast(page)).toContainText('Tạo yêu cầu thành công');
}
