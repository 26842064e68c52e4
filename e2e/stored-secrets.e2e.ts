/*
 * Checks that the secrets of a signed-in session cannot be found in anything the page's script can
 * read, while a reload still restores the session. One function gathers the page's storage into a
 * flat list of texts plus facts about stored keys, and another searches that list for given
 * secrets. The first test learns the real tokens by listening to the server's replies, then
 * searches for them before and after a reload. The second plants a session in the older plain form
 * and expects it to be moved into the encrypted store.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, SCHOOL_CODE, SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** Where the secure-storage plugin's web fallback of the earlier build kept the saved session, in clear. */
const PLAIN_SAVED_SESSION = 'capacitor-storage_korimbale_auth';

interface PageStorage {
  /** Every key and value script can read: localStorage, sessionStorage, document.cookie, IndexedDB. */
  texts: string[];
  databases: string[];
  /** The keys found in IndexedDB: whether script could read each one out. */
  keys: { extractable: boolean; algorithm: string }[];
  /** The names the encrypted store holds values under. */
  sealedNames: string[];
}

/** Reads everything the page's own script can read, bytes as Latin-1 so text inside them shows. */
function readPageStorage(page: Page): Promise<PageStorage> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // survive serialization. That is why keys are returned as plain facts and not as key objects.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: { extractable: boolean; algorithm: string }[] = [];
    let sealedNames: string[] = [];
    // The walk is synchronous but a blob's bytes arrive later, so these reads are collected here
    // and awaited before the result is returned.
    const blobs: Promise<void>[] = [];
    // One character per byte, so a token stored as ASCII bytes reads the same as it does in a
    // string and the search can find it.
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    // Flattens any nested value into texts. Buffers, blobs and keys must be tested before the
    // general object case, because listing the entries of a blob or a key gives nothing and its
    // content would be passed over. Null and undefined add nothing.
    const walk = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (typeof value === 'number' || typeof value === 'boolean') texts.push(String(value));
      else if (value instanceof ArrayBuffer) texts.push(latin1(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        texts.push(latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
      } else if (value instanceof Blob) {
        blobs.push(value.arrayBuffer().then((buffer) => walk(buffer)));
      } else if (value instanceof CryptoKey) {
        keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
      } else if (Array.isArray(value)) for (const item of value) walk(item);
      else if (value instanceof Map) for (const [key, item] of value) walk([key, item]);
      else if (typeof value === 'object' && value !== null) {
        for (const [key, item] of Object.entries(value)) walk([key, item]);
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        walk([key, storage.getItem(key)]);
      }
    }
    texts.push(document.cookie);
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    for (const name of databases) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade is
        // triggered.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made at once, while the transaction is still active, and then awaited
        // together.
        const [storeKeys = [], values = []] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        walk([storeKeys, values]);
        if (name === 'korimbale-secure-store' && storeName === 'values') sealedNames = storeKeys.map(String);
      }
      // An open connection could hold up a later upgrade or deletion by the app.
      db.close();
    }
    // Has to come before the return, since each blob adds its text only when its bytes have
    // arrived.
    await Promise.all(blobs);
    return { texts, databases, keys, sealedNames };
  });
}

function expectNoneHeldInClear(storage: PageStorage, secrets: Record<string, string>): void {
  // The line break keeps two neighbouring texts from forming a match that neither holds alone.
  const joined = storage.texts.join('\n');
  for (const [what, secret] of Object.entries(secrets)) {
    // Guards the search itself: a value of five characters or fewer could turn up by chance, so it
    // fails here under its own name.
    expect(secret.length, what).toBeGreaterThan(5);
    expect(joined.includes(secret), `${what} in the page's storage`).toBe(false);
  }
}

test.describe('the secrets of a session in the browser', () => {
  test('after sign-in and a password re-check no storage of the page holds a secret in clear, and a reload restores the session', async ({
    page,
    context,
  }) => {
    const replies: { token?: string; stepUpToken?: string } = {};
    // Attached before sign-in so that the login reply is not missed. Failed replies and other
    // paths are ignored, and a token is kept only if it is a string.
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (!response.ok() || !['/api/auth/login', '/api/auth/verify-password'].includes(path)) return;
      const body = (await response.json()) as { token?: unknown; stepUpToken?: unknown };
      if (typeof body.token === 'string') replies.token = body.token;
      if (typeof body.stepUpToken === 'string') replies.stepUpToken = body.stepUpToken;
    });

    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.overview.getByText(/waiting · admissions and leave/)).toBeVisible({
      timeout: 20_000,
    });
    // The listener reads the body on its own time, so the page can be ready before the token has
    // been noted.
    await expect.poll(() => replies.token).toBeDefined();

    // A decision on an admission is a sensitive write: the password is checked again for a step-up token.
    await portal.overview.getByRole('button', { name: /Approvals/ }).click();
    // Another test of this worker's demo school may have decided the first card already.
    await page.getByTestId('requestCard').getByRole('button', { name: 'Approve' }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Application approved.')).toBeVisible();
    await expect.poll(() => replies.stepUpToken).toBeDefined();

    // Taken from the browser context, because an HTTP-only cookie does not show in the page's
    // document.cookie.
    const sessionCookie = (await context.cookies()).find((cookie) => cookie.name === 'korimbale_session');
    expect(sessionCookie?.httpOnly).toBe(true);
    const secrets = {
      'the bearer token': replies.token!,
      'the password': DEMO_PASSWORD,
      'the step-up token': replies.stepUpToken!,
      'the session cookie': decodeURIComponent(sessionCookie!.value),
    };

    const signedIn = await readPageStorage(page);
    expectNoneHeldInClear(signedIn, secrets);
    // The session is saved all the same: sealed, under a key script cannot read out.
    expect(signedIn.sealedNames).toContain('korimbale_auth');
    // Exactly one key, and not extractable: script can have it encrypt and decrypt but cannot
    // export its bytes.
    expect(signedIn.keys).toEqual([{ extractable: false, algorithm: 'AES-GCM' }]);

    await page.reload();
    await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'school');
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    // No password field together with the portal shell means the session came back without a new
    // sign-in.
    await expect(page.locator('#login-password')).toHaveCount(0);
    // Restoring must not leave a clear copy behind either, so the same secrets are searched for
    // again.
    expectNoneHeldInClear(await readPageStorage(page), secrets);
  });

  test('a session the earlier build saved in clear is moved into the encrypted store and restored', async ({
    page,
    demo,
  }) => {
    // Signed in outside the page, so the browser holds no cookie: only the saved session can restore it.
    const reply = await fetch(`${demo.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'admin',
        password: DEMO_PASSWORD,
        schoolCode: SCHOOL_CODE,
        stepUp: true,
      }),
    });
    expect(reply.ok).toBe(true);
    const { user, token, school, stepUp } = (await reply.json()) as Record<string, unknown>;
    expect(typeof token).toBe('string');

    await page.goto('/');
    // Shows that nothing restores a session yet. The page must also be on the app's origin before
    // its localStorage can be written.
    await expect(page.locator('#login-password')).toBeVisible();
    // The name and the session are passed as arguments because the callback cannot see this
    // module's constants.
    await page.evaluate(([name, saved]) => localStorage.setItem(name, saved), [
      PLAIN_SAVED_SESSION,
      JSON.stringify({ user, token, school, stepUp }),
    ] as const);

    // The saved session is picked up at start, so the planted entry takes effect only after a
    // reload.
    await page.reload();
    await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'school');
    const moved = await readPageStorage(page);
    // Also proves the old entry is gone: left in localStorage, it would put the token among the
    // texts.
    expectNoneHeldInClear(moved, { 'the bearer token': token as string });
    expect(moved.sealedNames).toContain('korimbale_auth');

    // Moved once: the next start restores from the sealed copy alone.
    await page.reload();
    await expect(new SchoolPortal(page).tabBar).toBeVisible({ timeout: 20_000 });
    // Null means the plain entry is absent, so the second start did not write it back.
    expect(await page.evaluate((name) => localStorage.getItem(name), PLAIN_SAVED_SESSION)).toBeNull();
  });
});
