/**
 * Per-user string encryption on a Linux desktop. A random 32-byte master secret is kept in the
 * desktop's Secret Service (GNOME Keyring, KWallet), one per profile folder, through
 * `secret-tool`; the text itself is encrypted here with AES-256-GCM under that secret. With no
 * Secret Service answering (no session bus, no keyring, `secret-tool` missing, no answer in
 * time) encryption is not available.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { StringEncryption } from '../port.js';
import type { HelperAnswer, HelperProcesses } from './helper-processes.js';

export const NO_ENCRYPTION_HERE = 'This computer can\'t encrypt keys, so the key wasn\'t saved.';

const SECRET_TOOL = 'secret-tool';
const HELPER_TIMEOUT_MS = 20_000;
const MASTER_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every encrypted text: the layout below (version, IV, tag, cipher text). */
const FORMAT_VERSION = 1;
const ITEM_LABEL = 'Halcyra key store';

export interface SecretServiceOptions {
  profileFolder: string;
  helpers: HelperProcesses;
  env?: NodeJS.ProcessEnv;
  /** The program that speaks to the Secret Service. */
  command?: string;
  timeoutMs?: number;
}

/** Names the profile in the keyring without putting its path there. */
export function profileAttribute(profileFolder: string): string {
  return createHash('sha256').update(resolve(profileFolder)).digest('hex').slice(0, 32);
}

export class SecretServiceEncryption implements StringEncryption {
  readonly unavailableMessage = NO_ENCRYPTION_HERE;
  private master: Buffer | undefined;
  private pending: Promise<Buffer | undefined> | undefined;
  private readonly attributes: string[];

  constructor(private readonly options: SecretServiceOptions) {
    this.attributes = ['application', 'halcyra', 'profile', profileAttribute(options.profileFolder)];
  }

  async available(): Promise<boolean> {
    return (await this.masterSecret()) !== undefined;
  }

  async encrypt(text: string): Promise<Buffer> {
    const key = await this.masterSecret();
    if (!key) throw new Error(NO_ENCRYPTION_HERE);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
  }

  async decrypt(data: Buffer): Promise<string> {
    const key = await this.masterSecret();
    if (!key) throw new Error(NO_ENCRYPTION_HERE);
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error('The data is not in the expected form.');
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  /**
   * The profile's master secret: looked up, or made and stored when the keyring answers that it
   * has none. A failure is not kept, so a keyring that comes up later is used then.
   */
  private masterSecret(): Promise<Buffer | undefined> {
    if (this.master) return Promise.resolve(this.master);
    this.pending ??= this.fetchOrCreate().then(
      (key) => {
        this.pending = undefined;
        this.master = key;
        return key;
      },
      () => {
        this.pending = undefined;
        return undefined;
      },
    );
    return this.pending;
  }

  private async fetchOrCreate(): Promise<Buffer | undefined> {
    const found = await this.secretTool(['lookup', ...this.attributes]);
    if (found.code === 0) return decodeMaster(found.stdout);
    // "Nothing stored" is exit 1 with nothing said; anything else means the keyring did not answer.
    if (found.code !== 1 || found.stderr.trim() !== '' || found.stdout !== '') return undefined;
    const fresh = randomBytes(MASTER_BYTES);
    const stored = await this.secretTool(['store', `--label=${ITEM_LABEL}`, ...this.attributes], fresh.toString('base64'));
    return stored.code === 0 ? fresh : undefined;
  }

  private secretTool(args: string[], input?: string): Promise<HelperAnswer> {
    return this.options.helpers.exchange(this.options.command ?? SECRET_TOOL, args, {
      input,
      timeoutMs: this.options.timeoutMs ?? HELPER_TIMEOUT_MS,
      env: this.options.env,
    });
  }
}

function decodeMaster(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === MASTER_BYTES ? key : undefined;
}
