import { test, expect } from './fixtures';

test('the page loads its deployment settings from the stand-in before the app', async ({ page, standin }) => {
  await page.goto(standin.url);
  await expect(page).toHaveTitle('vove');
  const config = await page.evaluate(() => window.jsConfig);
  expect(config.url).toBe(standin.url);
  expect(config.FileUrl).toBe(`${standin.url}api/file/`);
});
