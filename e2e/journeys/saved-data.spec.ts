import { expect, shown, signIn, test } from '../fixtures';

test('the fresh list takes the saved list\'s place where the vet is reading, without a jump', async ({ page, baseURL }) => {
  await signIn(page);
  await expect(page.getByText(/^\d+ farmers found$/)).toBeVisible();
  await page.waitForFunction(() => (localStorage.getItem('orvalis.cache.home') ?? '').length > 100);

  // The next list read is held, so the saved list is what shows after the reload.
  await page.request.post(`${baseURL}/__test__/fault`, { data: { mode: 'delay', paths: ['/vet/farmers/'], ms: 3000, count: 1 } });
  try {
    await page.reload();
    await expect(shown(page, 'home-saved-line')).toBeVisible();
    const scroller = shown(page, 'home-farmer-list');
    const at = await scroller.evaluate((el) => {
      el.scrollTop = 400;
      return el.scrollTop;
    });
    expect(at).toBeGreaterThan(0);
    // The first card in sight and how far below the list's top edge it stands.
    const firstCard = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const cards = [...el.querySelectorAll('[data-testid^="farmer-card-"]')] as HTMLElement[];
        const card = cards.find((c) => c.getBoundingClientRect().bottom > top + 1);
        return { id: card?.dataset.testid ?? '', offset: Math.round((card?.getBoundingClientRect().top ?? 0) - top) };
      });
    const before = await firstCard();
    expect(before.id).not.toBe('');

    // The fresh answer replaces the saved one: the same card stays where it was on the screen.
    await expect(shown(page, 'home-saved-line')).toBeHidden({ timeout: 15_000 });
    const after = await firstCard();
    expect(after.id).toBe(before.id);
    expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);
  } finally {
    await page.request.post(`${baseURL}/__test__/fault`, { data: { mode: 'off' } });
  }
});
