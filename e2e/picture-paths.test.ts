/*
 * Plants hostile picture paths in the standin's records, signs in, and compares the src attributes
 * on the page with the default picture. Each test also looks through the recorded requests,
 * because a correct src at the end would not rule out an earlier load.
 */
import { expect, signIn, test, type Standin } from './fixtures';
import { mine, openMine } from './mine-helpers';

// A stored picture path that would leave the file store (a ".." segment, also percent-encoded, a
// query, another scheme) is never loaded: the default picture shows in its place.

type Row = Record<string, unknown>;
const DEFAULT = 'assets/imgs/userPic.png';

/**
 * Matches fragments of the planted paths, so a request for one of those files is caught whatever
 * prefix it was resolved against.
 */
const asked = (standin: Standin) => standin.requests().filter((r) => r.path.includes('secret') || r.path.includes('etc/'));

test.describe('picture paths that leave the file store', () => {
  test('the consulting list shows the default picture for them, and asks for nothing outside the store', async ({ page, standin }) => {
    const waits = (standin.data as unknown as { waitAdvisories: Row[] }).waitAdvisories.filter((w) => w.Status === 0);
    const hostile = ['../../etc/passwd', '%2e%2e/secret.png', 'Upload/secret.png?x=1', 'javascript:alert(1)'];
    // The filtered rows are the standin's own objects, so this edits its data and must precede
    // sign-in. The second picture field is emptied so that it cannot supply the image.
    waits.slice(0, hostile.length).forEach((w, i) => Object.assign(w, { CustomerImgUrl: hostile[i], CustomerWeChatUserHeadimgurl: '' }));
    await signIn(page, standin, 'agent');
    const list = page.locator('page-consultingList');
    await list.locator('.consult-tab').filter({ hasText: '待分配' }).click();
    const pictures = list.locator('.consult-row .patient-picture');
    await expect(pictures.first()).toBeVisible();
    const shown = await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    const byName = new Map(waits.map((w) => [w.PatientName, w.CustomerImgUrl]));
    const names = await list.locator('.consult-row .patient-name').allTextContents();
    names.forEach((name, i) => {
      if (hostile.includes(String(byName.get(name)))) expect(shown[i]).toBe(DEFAULT);
    });
    // Without this the loop above could pass having compared nothing.
    expect(names.filter((name) => hostile.includes(String(byName.get(name)))).length).toBeGreaterThan(0);
    expect(asked(standin)).toEqual([]);
  });

  test('the doctor\'s avatar on 我的 falls back to the default picture', async ({ page, standin }) => {
    // Encoded twice: one decoding turns %252e%252e into %2e%2e, and a second yields "..".
    standin.data.users.find((u) => u.Id === 101)!.ImgUrl = 'Upload/%252e%252e/secret.png';
    await signIn(page, standin, 'doctor');
    await openMine(page);
    await expect(mine(page).locator('img.avatar')).toHaveAttribute('src', DEFAULT);
    expect(asked(standin)).toEqual([]);
  });
});
