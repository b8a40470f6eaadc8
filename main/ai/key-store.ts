/**
 * The API keys of the AI services: a map from provider id to key, kept in memory once read and
 * persisted as one encrypted JSON text in "ai-keys.bin" in the profile folder. The older layout,
 * "ai-key.bin" holding the Anthropic key alone, is taken over on first use. Keys leave this
 * module only towards a request; the rest of the program sees which providers have one.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { AI_PROVIDERS } from '../../common/ai-providers.js';
import type { StringEncryption } from '../../platform/port.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';

export const KEYS_FILE = 'ai-keys.bin';
export const OLD_KEY_FILE = 'ai-key.bin';
export const KEY_NOT_WRITTEN = 'The key couldn\'t be written to the profile folder, so it wasn\'t saved.';

const NO_ENCRYPTION_MESSAGE = 'This computer can\'t encrypt keys, so the key wasn\'t saved.';

/** For a runtime without the system's encryption: nothing is read or written. */
export const NO_STRING_ENCRYPTION: StringEncryption = {
  unavailableMessage: NO_ENCRYPTION_MESSAGE,
  available: () => Promise.resolve(false),
  encrypt: () => Promise.reject(new Error(NO_ENCRYPTION_MESSAGE)),
  decrypt: () => Promise.reject(new Error(NO_ENCRYPTION_MESSAGE)),
};

export interface KeyStoreDeps {
  profileFolder: string;
  encryption: StringEncryption;
  /** Called when the set of providers with a key may have changed. */
  onChange(): void;
}

export class KeyStore {
  private keys = new Map<string, string>();
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: KeyStoreDeps) {}

  /** Reads the files once; later calls wait for the same read. Never fails. */
  load(): Promise<void> {
    this.loading ??= this.readFiles()
      .catch((error: unknown) => reportUnexpectedError(error, 'reading the stored AI keys'))
      .then(() => {
        if (this.keys.size > 0) this.deps.onChange();
      });
    return this.loading;
  }

  /** The stored key of a provider, or the empty string. */
  async key(providerId: string): Promise<string> {
    await this.load();
    return this.keys.get(providerId) ?? '';
  }

  /**
   * One flag per provider of the table: true when a key is stored. Starts the read on first
   * use; until it is done every flag is false.
   */
  flags(): Record<string, boolean> {
    ignoreFailure(this.load(), 'reading the stored AI keys');
    return Object.fromEntries(AI_PROVIDERS.map((provider) => [provider.id, (this.keys.get(provider.id) ?? '') !== '']));
  }

  /**
   * Stores a provider's key (trimmed; empty removes it) and rewrites the file. The map changes
   * before the write, so a key that could not be written is still used until the program ends.
   */
  async save(providerId: string, keyText: string): Promise<void> {
    await this.load();
    const key = keyText.trim();
    if (key) this.keys.set(providerId, key);
    else this.keys.delete(providerId);
    await this.writeQueued();
    this.deps.onChange();
  }

  private async readFiles(): Promise<void> {
    const { encryption, profileFolder } = this.deps;
    if (!(await encryption.available())) return;
    try {
      const text = await encryption.decrypt(await fs.readFile(join(profileFolder, KEYS_FILE)));
      this.keys = parseKeyMap(text);
      return;
    } catch {
      // No file, or one that cannot be read: the older layout may still be there.
    }
    try {
      const oldKey = (await encryption.decrypt(await fs.readFile(join(profileFolder, OLD_KEY_FILE)))).trim();
      if (!oldKey) return;
      this.keys = new Map([['anthropic', oldKey]]);
      await this.writeFile();
      await fs.rm(join(profileFolder, OLD_KEY_FILE), { force: true });
    } catch {
      // A migration that fails leaves the store as it began: empty.
      this.keys = new Map();
    }
  }

  /** Writes one after another, so the file always ends with the latest map. */
  private writeQueued(): Promise<void> {
    // The previous write's failure went to the caller that waited for it; this write goes ahead regardless.
    const next = this.writing.catch(() => undefined).then(() => this.writeFile());
    this.writing = next;
    return next;
  }

  private async writeFile(): Promise<void> {
    const { encryption, profileFolder } = this.deps;
    if (!(await encryption.available())) throw new Error(encryption.unavailableMessage);
    let data: Buffer;
    try {
      data = await encryption.encrypt(JSON.stringify(Object.fromEntries(this.keys)));
    } catch {
      throw new Error(encryption.unavailableMessage);
    }
    const path = join(profileFolder, KEYS_FILE);
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fs.writeFile(temporary, data, { mode: 0o600 });
      await fs.rename(temporary, path);
    } catch {
      // The failure that matters is the one thrown below; a temporary file left behind is never read.
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw new Error(KEY_NOT_WRITTEN);
    }
  }
}

function parseKeyMap(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The key file does not hold a map.');
  const keys = new Map<string, string>();
  for (const [id, key] of Object.entries(parsed)) {
    if (typeof key === 'string' && key) keys.set(id, key);
  }
  return keys;
}
