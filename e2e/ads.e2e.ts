import { expect, test } from '@playwright/test';

// The test ads network takes its settings from the page address too, for demonstrations.
const demo = (settings: unknown) => `/?testAds=${encodeURIComponent(JSON.stringify(settings))}`;

test.describe('house ads', () => {
  test('the first app-open ad shows a promoted app from the catalog host and closes with its named control', async ({ page }) => {
    await page.goto(demo({ formats: { appOpen: { delayMs: 200 } } }));
    const ad = page.locator('[data-ad]');
    await expect(ad).toBeVisible({ timeout: 20_000 });
    await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
    const picture = ad.locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
    expect(await picture.getAttribute('src')).toMatch(/\/zodi\/mcpecraftwright\/apps\/\w+_banner\.png$/);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
  });

  test('with no fill for app-open ads from the address, none comes up', async ({ page }) => {
    await page.goto(demo({ formats: { appOpen: { fillRate: 0 } } }));
    await expect(page.locator('[data-route="/loading_data_screen"], [data-route="/homeScreen"]').first()).toBeAttached();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-ad]')).toHaveCount(0);
  });
});
