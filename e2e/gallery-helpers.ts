import { expect, type Page } from '@playwright/test';

/** The address of the picture the open gallery shows in the middle of its strip. */
export function galleryShown(page: Page): Promise<string | null> {
  return page.locator('cmp-gallery .strip').evaluate((strip) => {
    const box = strip.getBoundingClientRect();
    const middle = box.left + box.width / 2;
    for (const slide of strip.querySelectorAll('.slide')) {
      const r = slide.getBoundingClientRect();
      if (r.width > 0 && r.left <= middle && r.right > middle) return slide.querySelector('img')?.getAttribute('src') ?? null;
    }
    return null;
  });
}

/** The gallery has settled on this picture (its counter may say so before the strip does). */
export async function expectGalleryOn(page: Page, src: string | null): Promise<void> {
  await expect.poll(() => galleryShown(page)).toBe(src);
}
