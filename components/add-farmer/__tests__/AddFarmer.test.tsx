import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';

import AddFarmer from '@/app/AddFarmer';
import { getCurrentPosition, requestLocationPermission } from '@/platform/location';
import { sessionStore } from '@/platform/session-store';
import { BASE_URL } from '@/platform/settings';
import { inOneHour, makeToken, recordFetch, reply, resetState } from '@/utils/apis/__tests__/fetch-recorder';
import { resetAuthErrorGuardForTests } from '@/utils/error-handler';

jest.mock('@/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

const permission = requestLocationPermission as jest.Mock;
const position = getCurrentPosition as jest.Mock;
let alertSpy: jest.SpyInstance;
let rec: ReturnType<typeof recordFetch>;

const FARMERS_URL = `${BASE_URL}/vet/farmers/?vet_id=12`;

function serve(createAnswer: () => Response | Promise<Response>) {
  rec = recordFetch((call) => (call.url === FARMERS_URL && call.method === 'POST' ? createAnswer() : reply({}, { status: 404 })));
}

async function openScreen() {
  renderRouter({ index: () => <Text>Home stub</Text>, AddFarmer }, { initialUrl: '/' });
  act(() => router.push('/AddFarmer'));
  await screen.findByText('Add New Farmer');
}

function lastAlert() {
  const [title, message, buttons] = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  return { title, message, buttons };
}

async function fillAndCapture({ email = '' } = {}) {
  fireEvent.changeText(screen.getByTestId('addfarmer-fullname'), '  Sarah Namukasa ');
  fireEvent.changeText(screen.getByTestId('addfarmer-phone'), '+256 700 111222');
  if (email) fireEvent.changeText(screen.getByTestId('addfarmer-email'), email);
  fireEvent.press(screen.getByTestId('addfarmer-capture-location'));
  await screen.findByText('Location Captured');
}

const posts = () => rec.calls.filter((c) => c.method === 'POST');

beforeEach(async () => {
  await resetState();
  resetAuthErrorGuardForTests();
  await sessionStore.multiSet([
    ['token', makeToken({ user_id: 9, exp: inOneHour() })],
    ['vet_id', '12'],
    ['vet_user_id', '9'],
  ]);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  permission.mockReset().mockResolvedValue(true);
  position.mockReset().mockResolvedValue({ latitude: 0.347596, longitude: 32.58252, accuracy: 5 });
});

afterEach(() => {
  rec?.restore();
  alertSpy.mockRestore();
});

describe('AddFarmer', () => {
  it('refuses a bad e-mail, then registers the farmer with the fixed arrival and goes back on OK', async () => {
    serve(() => reply({ id: 40, fullname: 'Sarah Namukasa' }, { status: 201 }));
    await openScreen();
    expect(screen.getByTestId('addfarmer-submit')).toBeDisabled();

    await fillAndCapture({ email: 'sarah.example.com' });
    expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Current location captured!' });
    expect(screen.getByTestId('addfarmer-location')).toHaveTextContent('0.3476, 32.5825');
    fireEvent.press(screen.getByTestId('chip-kuroiler'));

    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Validation Error', message: 'Invalid email format' });
    expect(posts()).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('addfarmer-email'), '');
    fireEvent.changeText(screen.getByTestId('addfarmer-preferred_language'), '');
    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    await waitFor(() => expect(lastAlert().title).toBe('Success'));
    expect(lastAlert().message).toBe('Farmer created successfully!');

    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0].body))).toMatchObject({
      fullname: 'Sarah Namukasa',
      phone: '+256 700 111222',
      whatsapp: '+256 700 111222',
      email: null,
      chicken_type: 'kuroiler',
      poultry_type: 'kuroilers',
      background: 'beginner',
      experience_level: 'beginner',
      preferred_language: 'English',
      arrival_date: '2026-01-10',
      arrival_time: '15:00:00',
      latitude: 0.347596,
      longitude: 32.58252,
    });

    act(() => lastAlert().buttons[0].onPress());
    expect(await screen.findByText('Home stub')).toBeTruthy();
  });

  it.each([
    ['Full name is required', { fullname: '   ', phone: '0700' }],
    ['Phone number is required', { fullname: 'Sarah', phone: '  ' }],
  ])('shows "%s" for blank required text', async (message, values) => {
    serve(() => reply({}, { status: 201 }));
    await openScreen();
    fireEvent.changeText(screen.getByTestId('addfarmer-fullname'), values.fullname);
    fireEvent.changeText(screen.getByTestId('addfarmer-phone'), values.phone);
    fireEvent.press(screen.getByTestId('addfarmer-capture-location'));
    await screen.findByText('Location Captured');
    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Validation Error', message });
    expect(posts()).toHaveLength(0);
  });

  it('sends one request for two quick presses', async () => {
    let answer!: (r: Response) => void;
    serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    await openScreen();
    await fillAndCapture();
    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    await act(async () => answer(reply({ id: 1 }, { status: 201 })));
    await waitFor(() => expect(lastAlert().title).toBe('Success'));
    expect(posts()).toHaveLength(1);
  });

  it('shows the translated backend refusal and keeps the form', async () => {
    serve(() => reply({ phone: ['farmer with this phone already exists.'] }, { status: 400 }));
    await openScreen();
    await fillAndCapture();
    fireEvent.press(screen.getByTestId('addfarmer-submit'));
    await waitFor(() => expect(lastAlert().title).toBe('Submission Failed'));
    expect(lastAlert().message).toBe('This phone number is already registered. Please use another phone number.');
    expect(screen.getByTestId('addfarmer-fullname')).toHaveProp('value', '  Sarah Namukasa ');
    expect(screen.getByTestId('addfarmer-submit')).toBeEnabled();
  });

  it('keeps the button and the submit disabled when location access is denied', async () => {
    serve(() => reply({}, { status: 201 }));
    permission.mockResolvedValue(false);
    await openScreen();
    fireEvent.changeText(screen.getByTestId('addfarmer-fullname'), 'Sarah');
    fireEvent.changeText(screen.getByTestId('addfarmer-phone'), '0700');
    fireEvent.press(screen.getByTestId('addfarmer-capture-location'));
    await waitFor(() => expect(lastAlert().title).toBe('Permission Denied'));
    expect(lastAlert().message).toBe('Please enable location access in settings.');
    expect(screen.getByText('Capture Current Location')).toBeTruthy();
    expect(screen.getByTestId('addfarmer-submit')).toBeDisabled();
    expect(position).not.toHaveBeenCalled();
  });

  it('shows the banner when the position cannot be read', async () => {
    serve(() => reply({}, { status: 201 }));
    position.mockRejectedValue(new Error('Location request timed out'));
    await openScreen();
    fireEvent.press(screen.getByTestId('addfarmer-capture-location'));
    expect(
      await screen.findByText('Failed to capture location. Please check your location permissions and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Capture Current Location')).toBeTruthy();
  });
});
