/** The browser's visit photo: bytes fetched with the bearer header, shown from an object URL that is freed. */
import { render, screen } from '@testing-library/react-native';

import VisitPhoto from '@/components/visit-details/VisitPhoto.web';
import { sessionStore } from '@/platform/session-store';
import { BASE_URL } from '@/platform/settings';
import { inOneHour, makeToken, recordFetch, reply, resetState } from '@/utils/apis/__tests__/fetch-recorder';

const TOKEN = makeToken({ user_id: 9, exp: inOneHour() });
const PHOTO_URL = `${BASE_URL}/vet/api/visits/7/photos/3/`;

let rec: ReturnType<typeof recordFetch>;
const created: string[] = [];
const revoked: string[] = [];
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(async () => {
  await resetState();
  await sessionStore.setItem('token', TOKEN);
  created.length = 0;
  revoked.length = 0;
  URL.createObjectURL = jest.fn(() => {
    created.push(`blob:photo-${created.length + 1}`);
    return created[created.length - 1];
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
});

afterEach(() => rec.restore());

afterAll(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('VisitPhoto (browser)', () => {
  it('fetches the bytes with the bearer header and frees the object URL when it goes', async () => {
    rec = recordFetch(() => reply('JPEGBYTES', { headers: { 'content-type': 'image/jpeg' } }));
    const view = render(<VisitPhoto url={PHOTO_URL} name="comb.jpg" testID="photo" />);
    const image = await screen.findByLabelText('comb.jpg');
    expect(image.props.source).toEqual({ uri: 'blob:photo-1' });
    expect(rec.calls).toHaveLength(1);
    expect(rec.calls[0]).toMatchObject({ method: 'GET', url: PHOTO_URL, credentials: 'omit' });
    expect(rec.calls[0].headers).toMatchObject({ Authorization: `Bearer ${TOKEN}` });
    view.unmount();
    expect(revoked).toEqual(['blob:photo-1']);
  });

  it.each([[403], [404], [500]])('a photo refused with %i shows "Photo unavailable"', async (status) => {
    rec = recordFetch(() => reply({ detail: 'refused' }, { status }));
    render(<VisitPhoto url={PHOTO_URL} name="comb.jpg" />);
    expect(await screen.findByText('Photo unavailable')).toBeTruthy();
    expect(created).toEqual([]);
  });
});
