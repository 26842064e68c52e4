import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readVerbatim } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isDeviceAuthError } from '../../platform/device-auth.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';

/** Whether the phone can authenticate its owner; the settings tiles choose their look by it. */
export type BiometricAvailability = 'ready' | 'notEnrolled' | 'unsupported';

/** A saved sign-in: the school code is kept exactly as it was given, not normalised. */
export class BiometricCredentials {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly schoolCode: string | null = null,
  ) {}
}

export const BIOMETRIC_CREDENTIALS_KEY = 'korimbale_biometric_credentials';
export const BIOMETRIC_ENABLED_KEY = 'korimbale_biometric_enabled';

const ENABLE_REASON = 'Confirm it is you, so this phone can sign you in next time.';
const LOG_OUT_NOTE =
  ' Fingerprint sign-in for this school will be turned off; you can turn it on again after you log in.';

type Entries = Map<string, JsonRow>;

/** A school code as saved entries are filed: trimmed and upper-cased; no code is the empty key. */
function schoolKey(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

/** Reads a JSON string token starting at `at` (a quote); answers its text and where it ends. */
function stringToken(text: string, at: number): { value: string; end: number } {
  let end = at + 1;
  while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
  return { value: JSON.parse(text.slice(at, end + 1)) as string, end: end + 1 };
}

/**
 * The member names of a JSON object's text in the order they are written. JSON.parse moves names
 * that look like integers (numeric school codes) to the front, and the saved order must hold.
 */
function memberOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; ) {
    const char = text[i]!;
    if (char === '"') {
      const token = stringToken(text, i);
      if (depth === 1 && expectName) names.push(token.value);
      expectName = false;
      i = token.end;
      continue;
    }
    if (char === '{' || char === '[') {
      depth++;
      expectName = char === '{' && depth === 1;
    } else if (char === '}' || char === ']') {
      depth--;
    } else if (char === ',' && depth === 1) {
      expectName = true;
    }
    i++;
  }
  return [...new Set(names)];
}

/** Member order is kept by writing the text by hand. */
function entriesText(entries: Entries): string {
  const members = [...entries].map(([key, entry]) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`);
  return `{${members.join(',')}}`;
}

/**
 * Biometric sign-in saved per school, and every call to the device's own authentication. Entries
 * live only in the encrypted store and only the phone's prompt hands them out; nothing is kept in
 * memory, so every instance sees the same state. No operation throws: failures are logged (never
 * with a saved secret) and answered with a neutral value.
 */
export class BiometricService {
  private readonly platform: Pick<Platform, 'deviceAuth' | 'secureStore'>;

  constructor(platform: Pick<Platform, 'deviceAuth' | 'secureStore'> = getPlatform()) {
    this.platform = platform;
  }

  async availability(): Promise<BiometricAvailability> {
    try {
      const status = await this.platform.deviceAuth.status();
      if (!status.biometricHardware && !status.deviceCredential) return 'unsupported';
      if (status.enrolled.length > 0 || status.deviceCredential) return 'ready';
      // Biometric hardware without an enrolled biometric or a screen lock: nothing can answer a prompt yet.
      return 'notEnrolled';
    } catch (error) {
      debugLog(`[Biometric] Availability check failed: ${errorText(error)}`);
      return 'unsupported';
    }
  }

  async describe(): Promise<string> {
    try {
      const { enrolled } = await this.platform.deviceAuth.status();
      if (enrolled.includes('face')) return 'Face unlock';
      if (enrolled.includes('fingerprint')) return 'Fingerprint';
      if (enrolled.includes('iris')) return 'Iris';
    } catch {
      // The neutral label below.
    }
    return 'Biometric unlock';
  }

  /** True only when the owner passed the phone's prompt. */
  async authenticate(reason: string): Promise<boolean> {
    try {
      return await this.platform.deviceAuth.authenticate(reason);
    } catch (error) {
      const detail = isDeviceAuthError(error) ? `${error.code} ${error.message}` : errorText(error);
      debugLog(`[Biometric] Authentication failed: ${detail}`);
      return false;
    }
  }

  /** For one school when a code is given (the empty text is a code), for any school when not. */
  async isEnabled(options: { schoolCode?: string | null } = {}): Promise<boolean> {
    try {
      if ((await this.platform.secureStore.get(BIOMETRIC_ENABLED_KEY)) !== 'true') return false;
      const entries = await this.readAll();
      if (entries.size === 0) {
        // The flag without entries: repair the store.
        await this.disable();
        return false;
      }
      return options.schoolCode === undefined || options.schoolCode === null
        ? true
        : entries.has(schoolKey(options.schoolCode));
    } catch (error) {
      debugLog(`[Biometric] Could not read state: ${errorText(error)}`);
      return false;
    }
  }

  /** The school keys with a saved entry, in the order they were first saved. */
  async savedSchools(): Promise<string[]> {
    try {
      if ((await this.platform.secureStore.get(BIOMETRIC_ENABLED_KEY)) !== 'true') return [];
      return [...(await this.readAll()).keys()];
    } catch (error) {
      debugLog(`[Biometric] Could not read state: ${errorText(error)}`);
      return [];
    }
  }

  /** Asks the owner to authenticate, then saves the credentials for their school. */
  async enable(credentials: BiometricCredentials): Promise<boolean> {
    if (!(await this.authenticate(ENABLE_REASON))) return false;
    try {
      const entries = await this.readAll();
      entries.set(schoolKey(credentials.schoolCode), {
        username: credentials.username,
        password: credentials.password,
        schoolCode: credentials.schoolCode,
      });
      await this.writeAll(entries);
      return true;
    } catch (error) {
      debugLog(`[Biometric] Could not store credentials: ${errorText(error)}`);
      await this.disable({ schoolCode: credentials.schoolCode });
      return false;
    }
  }

  /**
   * The saved sign-in of the school after the phone's prompt. Without a code, the only entry when
   * exactly one exists; otherwise nothing, and no prompt is raised.
   */
  async unlock(reason: string, schoolCode?: string | null): Promise<BiometricCredentials | null> {
    if (!(await this.isEnabled({ schoolCode }))) return null;
    let entry: JsonRow | undefined;
    try {
      const entries = await this.readAll();
      if (schoolCode === undefined || schoolCode === null) {
        entry = entries.size === 1 ? [...entries.values()][0] : undefined;
      } else {
        entry = entries.get(schoolKey(schoolCode));
      }
    } catch (error) {
      debugLog(`[Biometric] Could not read credentials: ${errorText(error)}`);
      return null;
    }
    if (!entry) return null;
    if (!(await this.authenticate(reason))) return null;
    // Read as written: a password "null" or "  " is still the password.
    const username = readVerbatim(entry, 'username');
    const password = readVerbatim(entry, 'password');
    if (username === null || password === null) return null;
    return new BiometricCredentials(username, password, readVerbatim(entry, 'schoolCode'));
  }

  /** Forgets one school's entry; with no code, every entry (which also repairs a damaged store). */
  async disable(options: { schoolCode?: string | null } = {}): Promise<void> {
    try {
      if (options.schoolCode === undefined || options.schoolCode === null) {
        await this.writeAll(new Map());
        return;
      }
      const entries = await this.readAll();
      entries.delete(schoolKey(options.schoolCode));
      await this.writeAll(entries);
    } catch (error) {
      debugLog(`[Biometric] Could not clear credentials: ${errorText(error)}`);
    }
  }

  /** The sentence a sign-out confirmation adds when the school has a saved sign-in. */
  async logOutNote(schoolCode: string | null | undefined): Promise<string> {
    return (await this.isEnabled({ schoolCode: schoolCode ?? '' })) ? LOG_OUT_NOTE : '';
  }

  private async readAll(): Promise<Entries> {
    const text = await this.platform.secureStore.get(BIOMETRIC_CREDENTIALS_KEY);
    if (text === null) return new Map();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, which holds passwords.
      throw new Error('the saved credentials are not valid JSON');
    }
    if (!isJsonRow(decoded)) throw new Error('the saved credentials are not an object');
    if ('username' in decoded) return new Map([[schoolKey(readVerbatim(decoded, 'schoolCode')), decoded]]);
    const entries: Entries = new Map();
    for (const name of memberOrder(text)) {
      const entry = decoded[name];
      if (!isJsonRow(entry)) throw new Error('a saved entry is not an object');
      entries.set(name, entry);
    }
    return entries;
  }

  private async writeAll(entries: Entries): Promise<void> {
    if (entries.size === 0) {
      await this.platform.secureStore.remove(BIOMETRIC_CREDENTIALS_KEY);
      await this.platform.secureStore.remove(BIOMETRIC_ENABLED_KEY);
      return;
    }
    await this.platform.secureStore.set(BIOMETRIC_CREDENTIALS_KEY, entriesText(entries));
    await this.platform.secureStore.set(BIOMETRIC_ENABLED_KEY, 'true');
  }
}
