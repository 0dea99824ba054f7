import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import RootLayout from '@/app/_layout';
import AuthLayout from '@/app/(auth)/_layout';
import MainLayout from '@/app/(main)/_layout';
import NotFoundScreen from '@/app/+not-found';

// Icons render at once instead of after an async font load.

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const stubs = (names: string[], prefix = '') =>
  Object.fromEntries(names.map((name) => [`${prefix}${name}`, stub(`${name} stub`)]));

// Same route names as app/, with stand-in screens.
const routes = {
  _layout: RootLayout,
  ...stubs(['index', 'FarmerDetails', 'AddFarmer', 'AddBatch', 'BatchDetails', 'AddVisit', 'VisitDetails']),
  ...stubs(['OrderStatusScreen', 'CartScreen', 'CheckoutScreen', 'ProductDetailScreen']),
  '(auth)/_layout': AuthLayout,
  ...stubs(['SignUpScreen', 'LoginOtpVerficationScreen'], '(auth)/'),
  '(main)/_layout': MainLayout,
  ...stubs(['HomeScreen', 'MarketplaceScreen', 'WalletScreen', 'AccountScreen'], '(main)/'),
  '+not-found': NotFoundScreen,
};

describe('route shell', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn');
  });
  afterEach(() => {
    // Every declared screen name has a route behind it.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('[Layout children]'))).toEqual([]);
    warn.mockRestore();
  });

  it.each(['/nothing-here', '/ResetPasswordScreen', '/VerifyResetOtpScreen', '/SetNewPasswordScreen'])(
    'shows the not-found screen for %s',
    (path) => {
      renderRouter(routes, { initialUrl: path });
      expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();
    },
  );

  it('opens "/" from the not-found link', () => {
    const router = renderRouter(routes, { initialUrl: '/nothing-here' });
    fireEvent.press(screen.getByText('Go to home screen!'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('index stub')).toBeTruthy();
  });

  it.each([
    ['/SignUpScreen', 'SignUpScreen stub'],
    ['/LoginOtpVerficationScreen', 'LoginOtpVerficationScreen stub'],
    ['/FarmerDetails?id=7', 'FarmerDetails stub'],
  ])('opens %s', (path, text) => {
    renderRouter(routes, { initialUrl: path });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the four tabs under the main screens and switches between them', () => {
    const router = renderRouter(routes, { initialUrl: '/HomeScreen' });
    expect(screen.getByText('HomeScreen stub')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Orvalis',
      'Marketplace',
      'Wallet',
      'Account',
    ]);
    fireEvent.press(screen.getByTestId('tab-WalletScreen'));
    expect(router.getPathname()).toBe('/WalletScreen');
    expect(screen.getByText('WalletScreen stub')).toBeTruthy();
  });
});
