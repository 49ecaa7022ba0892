/*
 * Walks through the sign-in screen: number, code, refusal of accounts with another role, change of
 * number, sign-out, and what the browser keeps afterwards. Codes come from the server's outbox,
 * which the worker's tests share, so lookups go by phone number. askForCode performs the number
 * step and returns the newest code, leaving the code step to the test; signIn covers both steps
 * where sign-in itself is not the subject. storedValues gathers the browser's storage so that the
 * last test can search it for the token.
 */
import type { Page } from '@playwright/test';
import { expect, shot, signIn, test, type TestServer } from './fixtures';

const codeField = (page: Page) => page.getByLabel('Código de 6 dígitos');
/**
 * Compares the number exactly, so it must be given in the form the outbox records, such as
 * +18090000001, without spaces or brackets.
 */
const codesFor = (server: TestServer, phone: string) =>
  server.outbox.outbox.filter((e) => e.phone === phone).length;

/**
 * Expects the page to be on the number step and leaves it on the code step, with the code not yet
 * typed.
 */
async function askForCode(page: Page, server: TestServer, phone: string): Promise<string> {
  // Counted before the request so that a second call for the same number waits for its own code.
  // On a repeat the count goes from 1 to 2; just checking that a code exists would return the old
  // one.
  const before = codesFor(server, phone);
  await page.getByLabel('Tu teléfono').fill(phone);
  await page.getByRole('button', { name: 'Pedir código' }).click();
  await expect(codeField(page)).toBeVisible();
  await expect.poll(() => codesFor(server, phone)).toBe(before + 1);
  return server.outbox.last(phone)!;
}

test('signs in with the code from the outbox and lands on the signed-in home', async ({
  page,
  server,
  phone,
  consoleErrors,
}) => {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: "¿Pa' dónde vamos?" })).toBeVisible();
  await expect(page.getByLabel('Tu teléfono')).toHaveValue('+1809');
  await page.getByRole('button', { name: 'Servidor' }).click();
  // Trailing slashes are dropped before the address is used.
  await page.getByLabel('Servidor').fill(`${server.url}//`);
  // Types the number with punctuation: +18090000001 becomes "+1 (809) 000-0001". The outbox is
  // later asked for the plain form, so the test passes only if the formatting is removed on the
  // way.
  await page
    .getByLabel('Tu teléfono')
    .fill(`+1 (${phone.slice(2, 5)}) ${phone.slice(5, 8)}-${phone.slice(8)}`);
  await shot(page, 'login-phone');

  await page.getByRole('button', { name: 'Pedir código' }).click();
  await expect(page.getByText('Te enviamos un código')).toBeVisible();
  await expect(codeField(page)).toBeFocused();
  // The number is locked while its code is pending; changing it goes through "Cambiar número".
  await expect(page.getByLabel('Tu teléfono')).not.toBeEditable();
  await expect.poll(() => server.outbox.last(phone)).toBeTruthy();
  await codeField(page).fill(server.outbox.last(phone)!);
  await page.getByLabel('Tu nombre (si es tu primera vez)').fill('Ana Pérez');
  await shot(page, 'login-code');

  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
  await expect(page.getByLabel('Tu teléfono')).toHaveCount(0);

  // The token and the address were kept: a new start opens signed in.
  await page.reload();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a wrong code keeps the code step with the server's message", async ({ page, server, phone }) => {
  await page.goto(server.url);
  const code = await askForCode(page, server, phone);
  // Adding one always gives a different code, and the remainder and padding keep it at six digits:
  // 004321 becomes 004322, and 999999 wraps to 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await codeField(page).fill(wrong);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Código incorrecto\./);
  await expect(codeField(page)).toHaveValue(wrong);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();

  // The original code still works after one wrong try, without asking for another.
  await codeField(page).fill(code);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
});

test.describe('accounts that are not a passenger’s', () => {
  // These numbers are fixed instead of coming from the phone fixture, because the server must
  // already know them under the other role. The third entry is the role word expected in the
  // message.
  for (const [who, number, word] of [
    ['a driver', '+18295550100', 'chofer'],
    ['an administrator', '+18495550100', 'administrador'],
  ] as const) {
    test(`${who} reaches the code step and is refused`, async ({ page, server }) => {
      await page.goto(server.url);
      const code = await askForCode(page, server, number);
      await codeField(page).fill(code);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        `Ese número está registrado como ${word}. Usa otro número para pedir viajes.`,
      );
      await expect(codeField(page)).toBeVisible();
      // A reload would open signed in if the refused account's session had been stored, so the
      // number field must come back.
      await page.reload();
      await expect(page.getByLabel('Tu teléfono')).toBeVisible();
    });
  }
});

test('"Cambiar número" goes back to the number and asks for a new code', async ({ page, server, phone }) => {
  await page.goto(server.url);
  await askForCode(page, server, phone);
  // An incomplete code and a name are left behind to see which survives the step back: the code
  // field must return empty, the name must be kept.
  await codeField(page).fill('123');
  await page.getByLabel('Tu nombre (si es tu primera vez)').fill('Luis');
  await page.getByRole('button', { name: 'Cambiar número' }).click();
  await expect(codeField(page)).toHaveCount(0);
  await expect(page.getByLabel('Tu teléfono')).toBeEditable();

  const fresh = await askForCode(page, server, phone);
  await expect(codeField(page)).toHaveValue('');
  await expect(page.getByLabel('Tu nombre (si es tu primera vez)')).toHaveValue('Luis');
  await codeField(page).fill(fresh);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
});

test('a number outside the Dominican pattern is refused without a request', async ({ page, server }) => {
  await page.goto(server.url);
  // Has the right length, but 808 is not one of the Dominican area codes 809, 829 and 849.
  // askForCode is not used here, as it would wait for a code field that must not appear.
  await page.getByLabel('Tu teléfono').fill('+18085551234');
  await page.getByRole('button', { name: 'Pedir código' }).click();
  await expect(page.getByRole('alert')).toHaveText('Escribe tu número completo, ej. +18095551234');
  expect(codesFor(server, '+18085551234')).toBe(0);
  await expect(page.getByRole('button', { name: 'Pedir código' })).toBeEnabled();
});

test('signing out returns to the sign-in for good', async ({ page, server, phone }) => {
  await signIn(page, server, phone);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Cuenta' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
  // The number typed last is kept; the token is not.
  await expect(page.getByLabel('Tu teléfono')).toHaveValue(phone);
  // The reload discards what the page holds in memory, so a token left in storage would show up as
  // a signed-in start.
  await page.reload();
  await expect(page.getByLabel('Tu teléfono')).toBeVisible();
});

/** Every value the page keeps in web storage and IndexedDB, bytes read as text, and whether keys leave. */
async function storedValues(page: Page): Promise<{ texts: string[]; extractableKeys: number; keys: number }> {
  // The callback runs inside the browser, so its helpers are defined within it; it cannot reach
  // functions of the test process. Keys are returned as counts because a CryptoKey does not
  // survive the trip back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    let extractableKeys = 0;
    let keys = 0;
    // Turns each byte into one character, so an ASCII token stored as bytes can be found by a
    // plain text search. For a view, offset and length limit the reading to its own part of the
    // buffer.
    const bytesText = (b: ArrayBuffer | ArrayBufferView) => {
      const u8 =
        b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      return String.fromCharCode(...u8);
    };
    // Descends through arrays and objects to the strings, bytes and keys in them. Buffers and keys
    // are tested before the general object case, because Object.values finds nothing inside them
    // and they would go unnoticed. Numbers, booleans and null are ignored.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) texts.push(bytesText(v));
      else if (v instanceof CryptoKey) {
        keys++;
        if (v.extractable) extractableKeys++;
      } else if (v && typeof v === 'object') for (const x of Object.values(v)) walk(x);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      texts.push(k, localStorage.getItem(k) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++)
      texts.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? '');
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database keeps its current one, so no upgrade is triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        walk(all);
      }
      // An open connection could block the app from upgrading or deleting the database later.
      db.close();
    }
    return { texts, extractableKeys, keys };
  });
}

test('the token is kept sealed on the phone and a reload stays signed in', async ({
  page,
  server,
  phone,
}) => {
  // Set up before signIn because the verify request happens inside it.
  const verified = page.waitForResponse((r) => r.url().endsWith('/auth/verify') && r.ok());
  await signIn(page, server, phone);
  const token = ((await (await verified).json()) as { token: string }).token;
  // A very short token could occur in unrelated text by chance, which would make the search below
  // meaningless.
  expect(token.length).toBeGreaterThan(20);

  const stored = await storedValues(page);
  // Something is stored, under a key that cannot leave the browser, and none of it is the token.
  expect(stored.keys).toBe(1);
  expect(stored.extractableKeys).toBe(0);
  // Finding the phone number proves that the scan really reads the app's storage; otherwise an
  // empty result for the token would prove nothing.
  expect(stored.texts.some((t) => t.includes(phone))).toBe(true);
  // Comparing the matches with an empty list makes a failure print the offending strings.
  expect(stored.texts.filter((t) => t.includes(token))).toEqual([]);

  // Starting again signed in shows that the app can still recover the token from its sealed form.
  await page.reload();
  await expect(page.getByRole('button', { name: '¿A dónde vas?' })).toBeVisible();
  await expect(page.getByLabel('Tu teléfono')).toHaveCount(0);
});
