import type { Page } from 'playwright-core';

/**
 * From the home, through the profile tab's prompt and the login screen, signs in with a
 * development Google account of the companion server; waits for the main bar again, and with
 * `showLatest` for the first card of "最新按摩".
 */
export async function signInWithGoogle(
  page: Page,
  appUrl: string,
  { account = '小安 demo1@example.com', showLatest = false }: { account?: string; showLatest?: boolean } = {},
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('button', { name: 'Google帳號登入' }).click();
  await page.getByRole('button', { name: account }).click();
  const latest = page.getByRole('tab', { name: '最新按摩', exact: true });
  await latest.waitFor();
  if (!showLatest) return;
  await latest.click();
  await page.getByTestId('vender-card').first().waitFor();
}
