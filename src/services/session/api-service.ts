import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { parentOf } from '../../platform/app-files.ts';
import { decodeJsonInBackground, type JsonDecoder } from '../../platform/background-json.ts';
import {
  type HttpHandOver,
  type HttpMethod,
  type HttpReplyHeaders,
  type HttpRequest,
  type HttpTransport,
  transportFailure,
} from '../../platform/http-transport.ts';
import { getPlatform } from '../../platform/platform.ts';
import { bytesOf, type StoredBytes } from '../../platform/stored-bytes.ts';
import { ApiException } from './api-exception.ts';
import { SessionCookieStore } from './session-cookie-store.ts';

const GET_TIMEOUT_MS = 45_000;
const WRITE_TIMEOUT_MS = 30_000;
const DOWNLOAD_START_TIMEOUT_MS = 120_000;

export interface GetOptions {
  token?: string | null;
  /** How long to wait for the whole reply; 45 s when not given. */
  timeoutMs?: number;
  /**
   * Reads this one waits for, by address: it is sent once none of them is on its way, their bodies
   * in (not yet read) or failed, so that it never shares the link with them.
   */
  after?: readonly string[];
}

/** The bodies of reads on their way, by address, for a read asked to come after them. */
const bodiesOnTheirWay = new Map<string, Promise<unknown>>();

export interface WriteOptions {
  stepUpToken?: string | null;
  /** Conditions of the write ("If-Match", "If-None-Match"); a service that keeps no versions ignores them. */
  conditions?: Readonly<Record<string, string>>;
}

export interface PostOptions extends WriteOptions {
  token?: string | null;
  /** How long to wait for the reply, where a write's usual wait is too long (a sign-out). */
  timeoutMs?: number;
}

export interface ApiServiceOptions {
  files?: AppFiles;
  cookies?: SessionCookieStore;
  /** Decodes reply bodies; bytes that are not text of the encoding given fail it. */
  decodeJson?: JsonDecoder;
}

/** Text of a reply member, as the server's message or code. */
function charsetOf(contentType: string | null): { json: boolean; charset: string | null } {
  if (!contentType) return { json: false, charset: null };
  const [mime = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      charset = value.trim().replace(/^"|"$/g, '');
    }
  }
  return { json: mime.trim().toLowerCase() === 'application/json', charset };
}

/**
 * The encoding of the reply's text: UTF-8 for JSON without a charset, the declared charset where
 * it names one the platform knows, Latin-1 otherwise.
 */
function replyEncoding(headers: HttpReplyHeaders): string {
  const { json, charset } = charsetOf(headers.get('content-type'));
  let label = 'latin1';
  if (charset) {
    try {
      new TextDecoder(charset);
      label = charset;
    } catch {
      label = 'latin1';
    }
  } else if (json) {
    label = 'utf-8';
  }
  return label;
}

/**
 * The JSON client every service uses. Each owner builds its own over a new transport; all share
 * the one `SessionCookieStore`. It never retries, never refreshes a session and gives no status a
 * meaning of its own: a non-2xx reply is an `ApiException`, a time-out or lost connection is the
 * transport's error, and each caller decides what either means.
 */
export class ApiService {
  readonly transport: HttpTransport;
  private readonly filesOverride: AppFiles | undefined;
  private readonly cookiesOverride: SessionCookieStore | undefined;
  private readonly decodeJson: JsonDecoder;

  constructor(transport?: HttpTransport, options: ApiServiceOptions = {}) {
    this.transport = transport ?? getPlatform().createHttpTransport();
    this.filesOverride = options.files;
    this.cookiesOverride = options.cookies;
    // A large reply (a table pull) is decoded off the page's thread and taken in a part at a time.
    this.decodeJson = options.decodeJson ?? decodeJsonInBackground;
  }

  private get cookies(): SessionCookieStore {
    return this.cookiesOverride ?? SessionCookieStore.instance;
  }

  private get files(): AppFiles {
    return this.filesOverride ?? getPlatform().files;
  }

  get(url: string, options: GetOptions = {}): Promise<JsonRow> {
    const before = (options.after ?? []).flatMap((earlier) => {
      const body = bodiesOnTheirWay.get(addressOf(earlier));
      return body ? [body] : [];
    });
    // On its way from now on, for a read asked after it in the same task.
    const { came } = bodyOnItsWay(addressOf(url));
    const send = () =>
      this.send('GET', url, undefined, options.token, null, options.timeoutMs ?? GET_TIMEOUT_MS, {}, came);
    const reply = before.length > 0 ? Promise.allSettled(before).then(send) : send();
    // A read that fails before its body comes is no longer on its way either.
    reply.then(came, came);
    return reply;
  }

  post(url: string, body: JsonRow, options: PostOptions = {}): Promise<JsonRow> {
    return this.send(
      'POST',
      url,
      body,
      options.token,
      options.stepUpToken,
      options.timeoutMs ?? WRITE_TIMEOUT_MS,
      options.conditions,
    );
  }

  put(
    url: string,
    body: JsonRow,
    token: string | null | undefined,
    options: WriteOptions = {},
  ): Promise<JsonRow> {
    return this.send('PUT', url, body, token, options.stepUpToken, WRITE_TIMEOUT_MS, options.conditions);
  }

  /** A successful reply is dropped; an error status still raises. */
  async delete(url: string, token: string | null | undefined, options: WriteOptions = {}): Promise<void> {
    await this.send(
      'DELETE',
      url,
      undefined,
      token,
      options.stepUpToken,
      WRITE_TIMEOUT_MS,
      options.conditions,
    );
  }

  /**
   * Streams the reply into `path` chunk by chunk and answers the path. Waits at most 120 s for the
   * reply to begin; the body has no limit. A transfer that breaks off leaves the part written on
   * disk and lets the transport's error through; an empty reply removes the file.
   */
  async downloadStreamToFile(url: string, path: string, token: string | null | undefined): Promise<string> {
    const headers = await this.headers(token);
    delete headers['Content-Type'];
    headers.Accept = '*/*';
    const reply = await this.transport.stream({
      method: 'GET',
      url,
      headers,
      timeoutMs: DOWNLOAD_START_TIMEOUT_MS,
    });
    await this.cookies.captureFrom(reply.headers);

    if (reply.status < 200 || reply.status > 299) {
      const parts: Uint8Array[] = [];
      for await (const chunk of reply.chunks) parts.push(chunk);
      let message = `The file could not be downloaded (HTTP ${reply.status}).`;
      try {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(concat(parts)));
        if (isJsonRow(parsed) && parsed.error !== undefined && parsed.error !== null)
          message = textOf(parsed.error);
      } catch {
        // Not JSON: the generic message stands.
      }
      throw new ApiException(message, reply.status);
    }

    const directory = parentOf(path);
    if (!(await this.files.exists(directory))) await this.files.makeDirectory(directory);
    const writer = await this.files.openWriter(path);
    let bytes = 0;
    try {
      for await (const chunk of reply.chunks) {
        await writer.write(chunk);
        bytes += chunk.byteLength;
      }
    } catch (error) {
      reply.cancel();
      await writer.close().catch(() => undefined);
      throw error;
    }
    await writer.close();
    if (bytes === 0) {
      await this.files.remove(path).catch(() => undefined);
      throw new ApiException('The file came back empty.', reply.status);
    }
    return path;
  }

  private async headers(
    token: string | null | undefined,
    stepUpToken?: string | null,
  ): Promise<Record<string, string>> {
    const headers = ApiConfig.getHeaders(token);
    const cookie = await this.cookies.header();
    if (cookie) headers.Cookie = cookie;
    if (stepUpToken) headers['X-Step-Up-Token'] = stepUpToken;
    return headers;
  }

  private async send(
    method: HttpMethod,
    url: string,
    body: JsonRow | undefined,
    token: string | null | undefined,
    stepUpToken: string | null | undefined,
    timeoutMs: number,
    conditions: Readonly<Record<string, string>> = {},
    bodyCame: () => void = () => {},
  ): Promise<JsonRow> {
    const target = new URL(url).toString();
    const headers = { ...(await this.headers(token, stepUpToken)), ...conditions };
    const request: HttpRequest = {
      method,
      url: target,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body)),
      timeoutMs,
    };
    // A read's reply (a sync batch runs to tens of megabytes) goes to the decoder as it came,
    // unread where the transport can keep it so.
    let reply: HttpHandOver;
    try {
      reply =
        method === 'GET' && this.transport.sendForHandOver
          ? await this.transport.sendForHandOver(request)
          : await this.transport.send(request);
    } finally {
      bodyCame();
    }
    return this.handle(request, reply.status, reply.headers, reply.body);
  }

  private async handle(
    request: Pick<HttpRequest, 'method' | 'url'>,
    status: number,
    headers: HttpReplyHeaders,
    body: StoredBytes,
  ): Promise<JsonRow> {
    await this.cookies.captureFrom(headers);
    const ok = status >= 200 && status <= 299;
    let parsed: JsonRow;
    try {
      const value: unknown = await this.decodeJson(body, { label: replyEncoding(headers) });
      parsed = isJsonRow(value) ? value : { data: value };
    } catch {
      // A read that comes back as something other than JSON (a proxy's or a sign-in page's HTML)
      // brought no data: it is said so, never taken for an empty answer. A write's or an empty
      // reply's success stands as the server gave it.
      if (ok && request.method === 'GET' && (await mayHoldText(body))) {
        throw new ApiException(UNREADABLE_REPLY, status, UNREADABLE_REPLY_CODE);
      }
      if (ok) return {};
      // A conflict's answer names the school's copy; cut short, it says nothing the phone can act
      // on, so the write goes again as after a lost answer (its id and condition make that safe).
      if (status === 409 || status === 412)
        throw transportFailure('network', request, `was answered ${status} with a reply that cannot be read`);
      throw new ApiException(`The server returned an unexpected response (HTTP ${status}).`, status);
    }
    if (ok) return parsed;
    const error = parsed.error;
    const text = error === undefined || error === null ? null : textOf(error);
    const message =
      text === null
        ? `Request failed (HTTP ${status}).`
        : isBareServerFault(status, text)
          ? SERVER_FAULT
          : text;
    const code = parsed.code === undefined || parsed.code === null ? null : textOf(parsed.code);
    throw new ApiException(message, status, code, parsed);
  }
}

/** A read's address as its request names it; one that is no address at all fails when sent, not here. */
function addressOf(url: string): string {
  try {
    return new URL(url).toString();
  } catch {
    return url;
  }
}

/** Marks the body of a read of `address` as on its way until `came` is called (its body in, or the read failed). */
function bodyOnItsWay(address: string): { came: () => void } {
  let came = () => {};
  const body = new Promise<void>((done) => {
    came = () => {
      if (bodiesOnTheirWay.get(address) === body) bodiesOnTheirWay.delete(address);
      done();
    };
  });
  bodiesOnTheirWay.set(address, body);
  return { came };
}

/** The sentence of a read whose reply could not be read as JSON. */
export const UNREADABLE_REPLY =
  'The school server sent a reply this phone could not read. Try again in a moment.';
export const UNREADABLE_REPLY_CODE = 'UNREADABLE_REPLY';

/** The sentence of a server fault that names nothing but its status. */
export const SERVER_FAULT =
  'Something went wrong on the school server, so this was not done. Try again in a moment; if it keeps happening, tell the school office.';

/** The standard names of the server-fault statuses, which some servers send as their "error". */
const FAULT_NAMES: Readonly<Record<number, string>> = {
  500: 'internal server error',
  501: 'not implemented',
  502: 'bad gateway',
  503: 'service unavailable',
  504: 'gateway timeout',
};

/** Whether a 5xx reply's "error" is only the status's own name, which tells a person nothing. */
function isBareServerFault(status: number, text: string): boolean {
  if (status < 500) return false;
  const plain = text.trim().toLowerCase();
  return plain === '' || plain === FAULT_NAMES[status] || Object.values(FAULT_NAMES).includes(plain);
}

/** Whether the body holds anything but white space; one that cannot be read is taken to. */
async function mayHoldText(body: StoredBytes): Promise<boolean> {
  try {
    return hasText(await bytesOf(body));
  } catch {
    return true;
  }
}

function hasText(body: Uint8Array): boolean {
  return body.some((byte) => byte !== 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}
