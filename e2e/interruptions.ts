// What the app may put in a test's way at any moment: a full-screen ad and, on the first start on Android,
// the age question.
import type { Page } from '@playwright/test';

/** Closes `ads` and accepts the age question whenever either shows. */
export async function closeInterruptions(page: Page, ads = '[data-ad]'): Promise<void> {
  await page.addLocatorHandler(page.locator(ads), (ad) => ad.getByRole('button', { name: 'Close ad' }).click());
  const age = page.getByRole('alertdialog', { name: 'Year of Your Birthday' });
  await page.addLocatorHandler(age, (dialog) => dialog.getByRole('button', { name: 'ACCEPT' }).click());
}
