import { expect, test } from '@playwright/test';

const LOADING = '[data-route="/loading_data_screen"]';

test.describe('the app shell', () => {
  test('opens on the loading screen with the app title, using only its own server', async ({ page }) => {
    const foreign: string[] = [];
    // Nothing may come from elsewhere (fonts, icons, scripts): the app must open without any network.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === 'localhost' || url.hostname === '127.0.0.1') return route.continue();
      foreign.push(url.href);
      return route.abort();
    });
    await page.goto('/');
    await expect(page.locator(LOADING)).toBeVisible();
    await expect(page).toHaveTitle('Craftwright for ZODI');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(foreign).toEqual([]);
  });

  test('both typefaces are packaged and load offline', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator(LOADING)).toBeVisible();
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = await Promise.all([
        document.fonts.load('16px PressStart2P'),
        document.fonts.load('700 16px Roboto'),
      ]);
      return faces.map((f) => f.length > 0);
    });
    expect(loaded).toEqual([true, true]);
  });

  test('the browser back action does not leave the loading screen', async ({ page }) => {
    // Without its catalog the loading screen stays, so the back request surely meets it.
    await page.route('**/dataline.json*', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator(LOADING)).toBeVisible();
    await page.goBack();
    await page.waitForTimeout(100);
    await expect(page.locator(LOADING)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
