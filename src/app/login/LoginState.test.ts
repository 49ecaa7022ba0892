/*
 * Drives LoginState without a rendered screen, through both steps of the sign-in: asking for a
 * code and verifying it. `Api.post` is replaced by a spy, while preferences and secure storage are
 * in-memory versions, so the tests can check what was sent, stored and shown. `beforeEach` resets
 * the module-wide `Api` fields, the secure store and the toasts. `screen` opens the preferences
 * and then builds a mounted state; `codeStep` goes one step further by submitting a number.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { Api } from '../api';
import { memoryPrefs, prefs } from '../device/prefs';
import { memorySecure, secureStore } from '../device/secureStore';
import { resetToastsForTests, toast, toastsForTests } from '../ui/toast';
import { LoginState } from './LoginState';

let secure: ReturnType<typeof memorySecure>;
let signedIn: Mock<() => void>;
let post: MockInstance<typeof Api.post>;

/** Every toast shown so far, the one on screen first. */
function toasts(): string[] {
  const t = toastsForTests();
  return [...(t.showing ? [t.showing] : []), ...t.queued];
}

/**
 * Preferences must be open before the constructor runs, because LoginState reads the stored phone
 * in a field initialiser.
 */
async function screen(stored: Record<string, string> = {}): Promise<LoginState> {
  await prefs.open(memoryPrefs(stored));
  return new LoginState(signedIn).mount();
}

/** A screen on the code step for the given number. */
async function codeStep(phone = '+18095551234'): Promise<LoginState> {
  const s = await screen();
  s.edit('phone', phone);
  await s.submit();
  // Drops the `/auth/otp` call and its toast, so a test sees only what its own submit causes.
  // `mockClear` forgets the calls but keeps the stubbed reply.
  post.mockClear();
  resetToastsForTests();
  return s;
}

beforeEach(() => {
  // A non-empty base matters: LoginState copies it into `server` and would otherwise fall back to
  // `defaultBase()`.
  Api.base = 'http://127.0.0.1:3000';
  Api.token = '';
  secure = memorySecure();
  secureStore.use(secure);
  signedIn = vi.fn<() => void>();
  post = vi.spyOn(Api, 'post').mockResolvedValue({ ok: true });
  resetToastsForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('asking for a code', () => {
  it('starts from the stored number and the current server', async () => {
    const s = await screen({ phone: 's:+18295550000' });
    expect([s.phone, s.server, s.codeSent, s.busy]).toEqual([
      '+18295550000',
      'http://127.0.0.1:3000',
      false,
      false,
    ]);
    // With nothing stored, the field starts from the +1809 prefix.
    expect((await screen()).phone).toBe('+1809');
  });

  it.each([
    ['blanks, brackets and a dash', '+1 (809) 555-1234', '+18095551234'],
    ['a tab and the 849 area', '+1\t849 5551234', '+18495551234'],
  ])('accepts a number written with %s and keeps it bare', async (_case, typed, bare) => {
    const s = await screen();
    s.edit('phone', typed);
    await s.submit();
    expect(post).toHaveBeenCalledWith('/auth/otp', { phone: bare });
    expect(prefs.getString('phone')).toBe(bare);
    expect(s.codeSent).toBe(true);
    expect(toasts()).toEqual(['Te enviamos un código']);
    expect(toastsForTests().showing).toBe('Te enviamos un código');
  });

  // The pattern wants +1, one of the areas 809, 829 or 849, then exactly seven digits. +1809555123
  // has six after the area, and the trailing letter in the last row takes the place of the
  // seventh.
  it.each([
    ['the 808 area', '+18085551234'],
    ['a digit too few', '+1809555123'],
    ['no country code', '8095551234'],
    ['letters', '+1809555123a'],
  ])('refuses %s without a request', async (_case, typed) => {
    const s = await screen();
    // A different server makes the later checks meaningful: the number is tested before the base
    // is applied or stored, so a refusal must leave both untouched.
    s.server = 'http://other:3000';
    s.edit('phone', typed);
    await s.submit();
    expect(post).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Escribe tu número completo, ej. +18095551234']);
    expect(prefs.getString('base')).toBeUndefined();
    expect([s.busy, s.codeSent, Api.base]).toEqual([false, false, 'http://127.0.0.1:3000']);
  });

  it('uses and stores the server without its trailing slashes, even when the request fails', async () => {
    // Records the base at the moment of the request, which shows it is set before posting and not
    // merely by the end.
    let baseDuringRequest = '';
    post.mockImplementation(async () => {
      baseDuringRequest = Api.base;
      throw new Error('No pudimos conectar con el servidor');
    });
    const s = await screen();
    s.edit('phone', '+18095551234');
    // Blanks must be trimmed before the slashes: the slash pattern is anchored to the end of the
    // text, so trailing blanks would hide `//` from it.
    s.edit('server', '  http://192.168.1.20:3000//  ');
    await s.submit();
    expect(baseDuringRequest).toBe('http://192.168.1.20:3000');
    expect(prefs.getString('base')).toBe('http://192.168.1.20:3000');
    expect(toasts()).toEqual(['No pudimos conectar con el servidor']);
    expect([s.codeSent, s.busy]).toEqual([false, false]);
  });

  it('sends one request when submitted twice quickly', async () => {
    const s = await screen();
    s.edit('phone', '+18095551234');
    // Left unawaited on purpose. `submit` runs synchronously up to its first preference write, so
    // `busy` is already true on the next line and the second call returns at its guard.
    const first = s.submit();
    expect(s.busy).toBe(true);
    await s.submit();
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('entering the code', () => {
  it('sends the trimmed code and name, stores the token and leaves the screen with no old toast', async () => {
    const s = await codeStep();
    // Puts up a toast beforehand so that the final check proves a successful sign-in clears it.
    toast('Esta cuenta es de administrador', true);
    post.mockResolvedValue({ token: 'tok-1', user: { role: 'passenger', name: 'Ana' } });
    s.edit('code', ' 123456 ');
    s.edit('name', '  Ana Pérez ');
    await s.submit();
    expect(post).toHaveBeenCalledWith('/auth/verify', {
      phone: '+18095551234',
      code: '123456',
      role: 'passenger',
      name: 'Ana Pérez',
    });
    expect(Api.token).toBe('tok-1');
    expect(secure.data.get('token')).toBe('tok-1');
    expect(signedIn).toHaveBeenCalledTimes(1);
    expect(toastsForTests()).toEqual({ showing: undefined, queued: [] });
  });

  // The role is checked before the token, so the row with a token but no user fails on its role.
  // `roleRefusal` words each role other than `driver` as an administrator, a missing one included.
  it.each([
    [
      'a driver',
      { user: { role: 'driver' } },
      'Ese número está registrado como chofer. Usa otro número para pedir viajes.',
    ],
    [
      'an administrator',
      { user: { role: 'admin' } },
      'Ese número está registrado como administrador. Usa otro número para pedir viajes.',
    ],
    [
      'no role',
      { token: 'tok' },
      'Ese número está registrado como administrador. Usa otro número para pedir viajes.',
    ],
    [
      'a token that is not a text',
      { token: 42, user: { role: 'passenger' } },
      'El servidor devolvió una respuesta inválida',
    ],
    [
      'an empty token',
      { token: '', user: { role: 'passenger' } },
      'El servidor devolvió una respuesta inválida',
    ],
  ])('refuses the reply for %s and stays on the code step', async (_case, reply, message) => {
    const s = await codeStep();
    post.mockResolvedValue(reply);
    s.edit('code', '123456');
    await s.submit();
    expect(toasts()).toEqual([message]);
    expect(secure.data.has('token')).toBe(false);
    expect(Api.token).toBe('');
    expect(signedIn).not.toHaveBeenCalled();
    // The code stays in the field, and `finally` has cleared `busy`, so the passenger can submit
    // again.
    expect([s.codeSent, s.busy, s.code]).toEqual([true, false, '123456']);
  });

  it("shows the server's message for a wrong code", async () => {
    const s = await codeStep();
    post.mockRejectedValue(new Error('Código incorrecto'));
    s.edit('code', '000000');
    await s.submit();
    expect(toasts()).toEqual(['Código incorrecto']);
    expect([s.codeSent, s.busy]).toEqual([true, false]);
  });

  it('"Cambiar número" clears the code, keeps the name and asks for a new code next', async () => {
    const s = await codeStep();
    s.edit('code', '123456');
    s.edit('name', 'Ana');
    // Clearing `codeSent` is what sends the next `submit` to `/auth/otp` instead of
    // `/auth/verify`.
    s.changeNumber();
    expect([s.codeSent, s.code, s.name]).toEqual([false, '', 'Ana']);
    s.edit('phone', '+18295551234');
    await s.submit();
    expect(post).toHaveBeenCalledWith('/auth/otp', { phone: '+18295551234' });
  });

  it('applies nothing once the screen is gone', async () => {
    const s = await codeStep();
    // A placeholder until the promise below is created and hands over its `resolve`.
    let answer: (v: unknown) => void = () => {};
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    s.edit('code', '123456');
    const pending = s.submit();
    // `submit` awaits two preference writes before it posts. Answering earlier would call the
    // placeholder, and `pending` would never settle.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    s.unmount();
    answer({ token: 'tok-2', user: { role: 'passenger' } });
    await pending;
    // The reply is a valid sign-in, so it is the `mounted` check that keeps the callback from
    // running.
    expect(signedIn).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
