import { expect, pathOf, shown, signIn, test } from '../fixtures';

test.describe('navigation shell', () => {
  test('"/" shows the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(shown(page, 'login-submit')).toBeVisible();
    await expect(shown(page, 'login-email')).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });

  for (const path of ['/no/such/screen', '/ResetPassword']) {
    test(`${path} shows the not-found screen, whose link leads to "/"`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
      await page.getByText('Go to home screen!').click();
      await expect(page).toHaveURL((url) => url.pathname === '/');
      await expect(shown(page, 'login-submit')).toBeVisible();
    });
  }

  test('the four tabs switch', async ({ page }) => {
    await signIn(page);
    const tabs: { id: string; path: string; text?: string }[] = [
      { id: 'tab-MarketplaceScreen', path: '/MarketplaceScreen' },
      { id: 'tab-WalletScreen', path: '/WalletScreen' },
      { id: 'tab-AccountScreen', path: '/AccountScreen', text: 'Account Information' },
      { id: 'tab-HomeScreen', path: '/HomeScreen', text: 'Good day,' },
    ];
    for (const tab of tabs) {
      await page.getByTestId(tab.id).click();
      await expect(page).toHaveURL((url) => url.pathname === tab.path);
      if (tab.text) await expect(page.getByText(tab.text, { exact: true })).toBeVisible();
    }
    // Pressing the focused tab stays where it is.
    await page.getByTestId('tab-HomeScreen').click();
    await expect(page).toHaveURL((url) => url.pathname === '/HomeScreen');
  });
});
