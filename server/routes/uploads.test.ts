/*
 * Requests the public upload route through injected calls and judges each reply by status, headers
 * and bytes. One demo server is built for the whole file and shared by its tests, so a fault
 * switch set in one test reaches the next unless it is cleared in between. The image check is the
 * app's own byte sniffing, so a reply passes as a picture by its content and not by its declared
 * type.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { imageKindOf } from '../../src/services/documents/document-images.ts';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { DEMO_LOGO_PATH, DEMO_MISSING_PORTRAIT_PATH, DEMO_PORTRAIT_PATH } from '../uploads/demo-uploads.ts';

let demo: DemoServer;

beforeAll(async () => {
  demo = await buildDemoServer({ distDir: null, log: () => {} });
});
afterAll(() => demo.app.close());
// The route reads the current fault from the shared state at every request; one left set would
// spoil the crest for the test that follows.
afterEach(() => demo.state.uploadFaults.clear());

const get = (url: string) => demo.app.inject({ method: 'GET', url });

describe('the public uploads', () => {
  it("serve the school's crest to anyone, as a whole PNG that nothing may run", async () => {
    const reply = await get(DEMO_LOGO_PATH);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(imageKindOf(new Uint8Array(reply.rawPayload))).toBe('png');
  });

  it('answer a repeated ask for bytes that stand with a bodiless 304, and new bytes in full', async () => {
    const first = await get(DEMO_LOGO_PATH);
    const tag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const ask = (match: string) =>
      demo.app.inject({ method: 'GET', url: DEMO_LOGO_PATH, headers: { 'if-none-match': match } });
    // The route splits the header at commas and strips a leading `W/` before comparing, so the
    // bare tag, its weak form and a list that holds it must all count as the same bytes.
    for (const match of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await ask(match);
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
    }
    expect((await ask('"other"')).statusCode).toBe(200);
    // This switch cuts the file in half and scrambles it before the tag is hashed, so the tag of
    // the whole crest no longer matches and the reply comes in full.
    demo.state.uploadFaults.set('corrupt');
    const changed = await ask(tag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('are named by the branding row and the school lookup, not by the school record', async () => {
    const branding = demo.state.table('school_branding');
    expect(branding.map((row) => row.logoPrimary)).toEqual([DEMO_LOGO_PATH]);
    const lookup = (await get('/api/auth/school-lookup?code=THA001')).json();
    expect([lookup.logoPrimary, lookup.logo]).toEqual([DEMO_LOGO_PATH, null]);
  });

  it("serve the elder demo child's passport photo, and none for the younger's lost upload", async () => {
    const learners = demo.state.table('students').filter((row) => row.photoUrl !== undefined);
    // Both sides are sorted, so the order of the rows in the table does not matter.
    expect(learners.map((row) => row.photoUrl).sort()).toEqual(
      [DEMO_PORTRAIT_PATH, DEMO_MISSING_PORTRAIT_PATH].sort(),
    );
    const photo = await get(DEMO_PORTRAIT_PATH);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(imageKindOf(new Uint8Array(photo.rawPayload))).toBe('png');
    expect((await get(DEMO_MISSING_PORTRAIT_PATH)).statusCode).toBe(404);
  });

  it.each([
    ['/uploads/..%2Fstate.ts', 404],
    ['/uploads/%2E%2E', 404],
    ['/uploads/.env', 404],
    ['/uploads/crest%20copy.png', 404],
    ['/uploads/tumaini-hills-crest.png..', 404],
    ['/uploads/missing.png', 404],
    // The router itself refuses a name this long.
    [`/uploads/${'a'.repeat(101)}.png`, 400],
  ])('refuse %s with %i', async (url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    // A refusal must not pass for a picture either, whatever its status.
    expect(reply.headers['content-type']).not.toMatch(/^image\//);
  });

  it.each([
    ['missing', 404, (bytes: Uint8Array) => expect(imageKindOf(bytes)).toBeNull()],
    ['empty', 200, (bytes: Uint8Array) => expect(bytes.length).toBe(0)],
    [
      'corrupt',
      200,
      (bytes: Uint8Array) => {
        // Some bytes must have come: this sets the damaged file apart from the empty one, which is
        // no picture either.
        expect(bytes.length).toBeGreaterThan(0);
        expect(imageKindOf(bytes)).toBeNull();
      },
    ],
  ] as const)('answer the %s switch with %i and bytes that are no picture', async (fault, status, check) => {
    demo.state.uploadFaults.set(fault);
    const reply = await get(DEMO_LOGO_PATH);
    expect(reply.statusCode).toBe(status);
    check(new Uint8Array(reply.rawPayload));
  });

  it('hold the crest back under the slow switch', async () => {
    demo.state.uploadFaults.set('slow');
    // The route reads the delay while it answers, so it has to be set before the request goes out.
    demo.state.uploadFaults.slowMs = 60;
    const started = Date.now();
    const reply = await get(DEMO_LOGO_PATH);
    // The delay is 60 ms; the bound of 55 leaves 5 ms for the rounding of timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(imageKindOf(new Uint8Array(reply.rawPayload))).toBe('png');
  });
});
