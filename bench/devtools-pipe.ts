/**
 * Chromium driven over a DevTools connection of the bench's own (`--remote-debugging-pipe`: commands
 * in on fd 3, replies and events out on fd 4, each a JSON message ended by a NUL), with no session
 * but the bench's attached to the page. A test driver's own session enables the network domain with
 * its default buffers: the page's thread then keeps a copy of every reply body under 10 MB and
 * decodes it as text when it ends, a task of a few hundred milliseconds for each of a large school's
 * replies that no phone has. A bench that times the page's thread drives it through this instead.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../scripts/chromium-path.ts';

type Params = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: protocol events and replies are read field by field, as each caller knows them
type Message = any;
export type Listener = (params: Message) => void;

/** The switches that keep a headless Chromium's timers and painting as a page in front has them. */
const SWITCHES = [
  '--headless',
  '--disable-gpu',
  '--remote-debugging-pipe',
  // As the test driver starts it: the machine runs it as root, where the sandbox cannot start.
  '--no-sandbox',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-component-update',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--password-store=basic',
];

/** One DevTools connection to a Chromium of its own. */
export class PipeChromium {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { ok: (result: Message) => void; fail: (error: Error) => void }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();
  private ended: Error | null = null;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    const input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    input.on('error', () => {});
    let pending = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
        const message = JSON.parse(pending.slice(0, end)) as Message;
        pending = pending.slice(end + 1);
        this.receive(message);
      }
    });
    child.on('exit', (code, signal) => {
      this.ended = new Error(`Chromium ended (${signal ?? code}).`);
      for (const { fail } of this.waiting.values()) fail(this.ended);
      this.waiting.clear();
    });
  }

  /** Starts the machine's Chromium, headless, with a profile of its own. */
  static async launch(): Promise<PipeChromium> {
    const profileDir = mkdtempSync(join(tmpdir(), 'korimbale-pipe-'));
    const child = spawn(chromiumPath(), [...SWITCHES, `--user-data-dir=${profileDir}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const chromium = new PipeChromium(child, profileDir);
    await chromium.send('Browser.getVersion');
    return chromium;
  }

  private receive(message: Message): void {
    if (typeof message.id === 'number') {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (!waiter) return;
      if (message.error) waiter.fail(new Error(`${message.error.message} (${message.error.data ?? ''})`));
      else waiter.ok(message.result);
      return;
    }
    for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])
      listener(message.params);
  }

  /** Sends a command, to the browser or with `sessionId` to one page, and answers its result. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Message> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.next++;
    const input = this.child.stdio[3] as Writable;
    input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise((ok, fail) => this.waiting.set(id, { ok, fail }));
  }

  /** Calls `listener` with each `method` event of the session (the browser's when none). */
  on(method: string, listener: Listener, sessionId?: string): () => void {
    const key = `${sessionId ?? ''} ${method}`;
    const set = this.listeners.get(key) ?? new Set<Listener>();
    this.listeners.set(key, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A page of its own (in a context of its own) at phone size, with touch, as a phone shows it. */
  async newPhonePage({ width = 360, height = 780 } = {}): Promise<PipePage> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new PipePage(this, sessionId as string, browserContextId as string);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: true,
      screenWidth: width,
      screenHeight: height,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    return page;
  }

  async close(): Promise<void> {
    if (!this.ended) {
      const exited = new Promise((done) => this.child.once('exit', done));
      await this.send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5_000))]);
      if (!this.ended) this.child.kill('SIGKILL');
    }
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** One page of a PipeChromium, driven through the one session attached to it. */
export class PipePage {
  constructor(
    private readonly chromium: PipeChromium,
    readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Message> {
    return this.chromium.send(method, params, this.sessionId);
  }

  on(method: string, listener: Listener): () => void {
    return this.chromium.on(method, listener, this.sessionId);
  }

  /** The value of a page script (awaited when it is a promise). */
  async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(
        `The page script failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    return result.value;
  }

  /**
   * The sessions of the page's own workers, attached as they start (in this document and every one
   * it loads from now on) and let go as they end; kept up to date until the page closes.
   */
  async watchWorkers(): Promise<ReadonlySet<string>> {
    const sessions = new Set<string>();
    this.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo?.type === 'worker') sessions.add(sessionId as string);
    });
    this.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId as string));
    await this.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: true,
    });
    return sessions;
  }

  /** Calls `listener` with each `method` event of one of the page's workers, by its session. */
  onWorker(sessionId: string, method: string, listener: Listener): () => void {
    return this.chromium.on(method, listener, sessionId);
  }

  /** Sends a command to one of the page's workers, by the session `watchWorkers` gave it. */
  sendToWorker(sessionId: string, method: string, params: Params = {}): Promise<Message> {
    return this.chromium.send(method, params, sessionId);
  }

  /** Runs `source` in every document the page loads from now on, before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Waits for the next load of the page's document while `start` starts it. */
  private async loaded(start: () => Promise<unknown>): Promise<void> {
    let off = () => {};
    const load = new Promise<void>((done) => {
      off = this.on('Page.loadEventFired', () => done());
    });
    try {
      await start();
      await load;
    } finally {
      off();
    }
  }

  async goto(url: string): Promise<void> {
    await this.loaded(async () => {
      const { errorText } = await this.send('Page.navigate', { url });
      if (errorText) throw new Error(`${url} did not open: ${errorText}`);
    });
  }

  async reload(): Promise<void> {
    await this.loaded(() => this.send('Page.reload'));
  }

  /** Waits until the page script `condition` holds, asking every `everyMs`. */
  async waitFor(condition: string, what: string, timeoutMs: number, everyMs = 100): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // A page being replaced has no context to ask: its condition does not hold yet.
    while (!(await this.evaluate(condition).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs / 1000} s.`);
      await new Promise((done) => setTimeout(done, everyMs));
    }
  }

  /** Types `text` into the field matched by `selector` in place of what it held, as a keyboard does. */
  async fill(selector: string, text: string): Promise<void> {
    const found = await this.evaluate(`(() => {
      const field = document.querySelector(${JSON.stringify(selector)});
      if (!field) return false;
      field.focus();
      field.select();
      return true;
    })()`);
    if (!found) throw new Error(`No field ${selector} to fill.`);
    await this.send('Input.insertText', { text });
  }

  /** Where the middle of the element that `finder` (a page script) answers stands, once in view. */
  async centreOf(finder: string): Promise<{ x: number; y: number }> {
    const centre = (await this.evaluate(`(() => {
      const element = ${finder};
      if (!element) return null;
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`)) as { x: number; y: number } | null;
    if (centre === null) throw new Error(`Nothing found by ${finder}.`);
    return centre;
  }

  /** A press and release of the mouse's main button at `x`, `y`. */
  async click({ x, y }: { x: number; y: number }): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased'])
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }

  async close(): Promise<void> {
    await this.chromium.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
