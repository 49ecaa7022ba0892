/*
 * Drives ProfileState and the two photo helpers without a screen, a phone or a network: Api
 * methods are spied on, the dialogs are plain async functions and toast is a mock. `profile`
 * builds a state whose shell callback pushes into `changed`, so a test can compare what is shown
 * with what was handed back. Tests mount the state before an action, because it applies replies
 * and shows toasts only while mounted. Mounting also starts a load, which fails by default so that
 * it cannot disturb the other results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api';
import { fitWidth } from '../../app/device/camera';
import type { Json } from '../../app/json';
import { toast } from '../../app/ui/toast';
import { photoContentType, ProfileState, type ProfileAsks } from './ProfileState';

// Vitest hoists this call above the imports, so ProfileState receives the same mocked toast that
// the tests inspect.
vi.mock('../../app/ui/toast', () => ({ toast: vi.fn() }));

const ana: Json = { name: 'Ana', phone: '+18095550001', photo_url: null };

/**
 * By default the name dialog is cancelled while the photo path runs to the end with a five-byte
 * JPEG. A test overrides just the answer it is about.
 */
function asks(over: Partial<ProfileAsks> = {}): ProfileAsks {
  return {
    name: async () => undefined,
    source: async () => 'gallery',
    picture: async () => ({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]), contentType: 'image/jpeg' }),
    ...over,
  };
}

/**
 * Replaced by a fresh array before each test. The callback in `profile` reads the variable when it
 * is called, so it must not capture an array earlier.
 */
let changed: Json[];
const open: ProfileState[] = [];

function profile(a: ProfileAsks = asks(), initial: Json | undefined = ana) {
  const s = new ProfileState(initial, (p) => changed.push(p), a);
  open.push(s);
  return s;
}

beforeEach(() => {
  changed = [];
  // mount() starts load(), which swallows this rejection. Without it the tests on names and photos
  // would reach the real Api.get.
  vi.spyOn(Api, 'get').mockRejectedValue(new Error('sin conexión'));
  // The mock is created once for the whole file, so calls left by an earlier test would spoil the
  // checks that expect no toast.
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  // splice(0) empties the list while handing over its states, so a state is not unmounted again
  // after the next test.
  for (const s of open.splice(0)) s.unmount();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('shows the given profile at once, then the server copy, which goes back to the shell', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue({ ...ana, name: 'Ana María' });
    const s = profile();
    // toBe compares identity: before mounting, the state holds the very object it was given, not a
    // copy.
    expect(s.profile).toBe(ana);
    s.mount();
    // onMount does not return the promise of its load, so the test has to poll for the result.
    await vi.waitFor(() => expect(s.profile?.name).toBe('Ana María'));
    expect(changed).toEqual([{ ...ana, name: 'Ana María' }]);
  });

  it.each([[new Error('Tu sesión expiró (token inválido).')], ['a list, not a profile']])(
    'drops a failed load (%s) without a word and keeps what it shows',
    async (failure) => {
      const get = vi.spyOn(Api, 'get');
      // An Error row makes the request itself fail. The text row is wrapped in a list, so the
      // request succeeds and profileOf has to refuse the shape.
      if (failure instanceof Error) get.mockRejectedValue(failure);
      else get.mockResolvedValue([failure]);
      const s = profile().mount();
      await s.load();
      expect([s.profile, changed, vi.mocked(toast).mock.calls]).toEqual([ana, [], []]);
    },
  );
});

describe('name change', () => {
  // undefined is a cancelled dialog and '' is a blank name after trimming; changeName returns on
  // both before it reaches Api.put.
  it.each([[undefined], ['']])('an answer of %j sends nothing', async (answer) => {
    const put = vi.spyOn(Api, 'put');
    const s = profile(asks({ name: async () => answer })).mount();
    await s.changeName();
    expect(put).not.toHaveBeenCalled();
  });

  it('offers the current name and saves the answer', async () => {
    const offered: string[] = [];
    const put = vi.spyOn(Api, 'put').mockResolvedValue({ ...ana, name: 'Ana Pérez' });
    // The comma expression records the name offered by the dialog, then evaluates to the answer.
    const s = profile(asks({ name: async (current) => (offered.push(current), 'Ana Pérez') })).mount();
    await s.changeName();
    expect(offered).toEqual(['Ana']);
    expect(put).toHaveBeenCalledWith('/me', { name: 'Ana Pérez' });
    expect(s.profile?.name).toBe('Ana Pérez');
    expect(changed).toEqual([{ ...ana, name: 'Ana Pérez' }]);
  });

  it('shows a refusal in red and keeps the name', async () => {
    vi.spyOn(Api, 'put').mockRejectedValue(new Error('El nombre debe tener entre 1 y 60 letras.'));
    // The 61 letters do reach Api.put, since changeName checks no length; the limit in the message
    // comes from the mocked refusal.
    const s = profile(asks({ name: async () => 'x'.repeat(61) })).mount();
    await s.changeName();
    expect(toast).toHaveBeenCalledWith('El nombre debe tener entre 1 y 60 letras.', true);
    expect([s.profile, changed]).toEqual([ana, []]);
  });
});

describe('photo', () => {
  // The type is PNG only with at least 5 bytes of which the first two are 0x89 and 0x50. The
  // four-byte row has the right start but fails the length test, and an empty array falls to JPEG
  // the same way.
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0x00], 'image/jpeg'],
    ['4 bytes that start as a PNG', [0x89, 0x50, 0x4e, 0x47], 'image/jpeg'],
    ['nothing', [], 'image/jpeg'],
  ])('%s is sent as %s', (_, bytes, type) => {
    expect(photoContentType(new Uint8Array(bytes))).toBe(type);
  });

  // Height follows the width's scale and is rounded: 4032 × 800 / 3024 = 1066.67, so 1067.
  // Pictures 800 wide or narrower keep their size.
  it.each([
    [1600, 1200, 800, 600],
    [3024, 4032, 800, 1067],
    [640, 480, 640, 480],
    [800, 10, 800, 10],
  ])('a %i × %i picture is drawn at %i × %i, never wider than 800', (w, h, ew, eh) => {
    expect(fitWidth(w, h)).toEqual({ width: ew, height: eh });
  });

  it('uploads the chosen picture with its type, busy until the reply, then tells the shell', async () => {
    // Assigned inside the promise below once putBytes is called, which keeps the upload pending
    // until the test chooses to answer.
    let answer!: (v: unknown) => void;
    const put = vi
      .spyOn(Api, 'putBytes')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // The bytes start as a PNG although the picture claims JPEG, which proves that the type sent
    // comes from the bytes and not from the picture's own contentType.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const s = profile(asks({ picture: async () => ({ bytes: png, contentType: 'image/jpeg' }) })).mount();
    const done = s.changePhoto();
    // The flag rises only after the source and picture questions have both been awaited, so it is
    // not yet set when changePhoto() returns its promise.
    await vi.waitFor(() => expect(s.uploading).toBe(true));
    expect(put).toHaveBeenCalledWith('/me/photo', png, 'image/png');
    // This second call stops at the `uploading` guard, before it asks for a source, so it resolves
    // at once even though the first upload is still pending.
    await s.changePhoto();
    expect(put).toHaveBeenCalledTimes(1);
    answer({ ...ana, photo_url: '/media/abc' });
    await done;
    expect([s.uploading, s.profile?.photo_url, changed.length]).toEqual([false, '/media/abc', 1]);
    expect(toast).toHaveBeenCalledWith('¡Foto actualizada!');
  });

  it.each([
    ['the sheet is dismissed', asks({ source: async () => undefined })],
    ['the picker is cancelled', asks({ picture: async () => undefined })],
  ])('nothing is sent when %s', async (_, a) => {
    const put = vi.spyOn(Api, 'putBytes');
    const s = profile(a).mount();
    await s.changePhoto();
    expect([put.mock.calls.length, s.uploading, vi.mocked(toast).mock.calls]).toEqual([0, false, []]);
  });

  it.each([
    [
      'the picture cannot be read',
      asks({ picture: async () => Promise.reject(new Error('No pudimos leer esa foto. Prueba con otra.')) }),
      'No pudimos leer esa foto. Prueba con otra.',
    ],
    ['the server refuses it', asks(), 'La foto pesa demasiado: máximo 5 MB.'],
  ])('when %s the message shows in red and the photo stays', async (_, a, message) => {
    // The first row fails before any upload, so seeing its own message rather than this one shows
    // that putBytes was not the source of the error.
    vi.spyOn(Api, 'putBytes').mockRejectedValue(new Error('La foto pesa demasiado: máximo 5 MB.'));
    const s = profile(a).mount();
    await s.changePhoto();
    expect(toast).toHaveBeenCalledWith(message, true);
    expect([s.uploading, s.profile, changed]).toEqual([false, ana, []]);
  });
});
