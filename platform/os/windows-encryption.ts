/**
 * The user account's encryption on Windows (the data protection API, current-user scope),
 * reached through PowerShell without a window. The text goes in on stdin and comes back on
 * stdout, both as base64, so no secret ever stands on a command line; each call has 20 s.
 */
import type { StringEncryption } from '../port.js';
import type { HelperAnswer, HelperTextOptions } from './helper-processes.js';

export const NO_WINDOWS_ENCRYPTION = 'Windows can\'t encrypt keys on this PC, so the key wasn\'t saved.';

const HELPER_TIMEOUT_MS = 20_000;
const POWERSHELL = 'powershell.exe';

/** Reads base64 on stdin, protects or unprotects it for the current user, writes base64. */
export function protectionScript(direction: 'Protect' | 'Unprotect'): string {
  return [
    '$ErrorActionPreference = "Stop"',
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [Security.Cryptography.ProtectedData]::${direction}($data, $null, [Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');
}

export function powershellArgs(direction: 'Protect' | 'Unprotect'): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', protectionScript(direction)];
}

export type Exchange = (command: string, args: readonly string[], options: HelperTextOptions) => Promise<HelperAnswer>;

export class WindowsEncryption implements StringEncryption {
  readonly unavailableMessage = NO_WINDOWS_ENCRYPTION;
  private availability: Promise<boolean> | undefined;

  constructor(private readonly exchange: Exchange) {}

  /** Known after one round trip of a probe text; kept for the run. */
  available(): Promise<boolean> {
    this.availability ??= this.protect(Buffer.from('halcyra'))
      .then((sealed) => this.unprotect(sealed))
      .then((opened) => opened.toString('utf8') === 'halcyra', () => false);
    return this.availability;
  }

  async encrypt(text: string): Promise<Buffer> {
    if (!(await this.available())) throw new Error(NO_WINDOWS_ENCRYPTION);
    return this.protect(Buffer.from(text, 'utf8'));
  }

  async decrypt(data: Buffer): Promise<string> {
    if (!(await this.available())) throw new Error(NO_WINDOWS_ENCRYPTION);
    return (await this.unprotect(data)).toString('utf8');
  }

  private protect(data: Buffer): Promise<Buffer> {
    return this.call('Protect', data);
  }

  private unprotect(data: Buffer): Promise<Buffer> {
    return this.call('Unprotect', data);
  }

  private async call(direction: 'Protect' | 'Unprotect', data: Buffer): Promise<Buffer> {
    const answer = await this.exchange(POWERSHELL, powershellArgs(direction), { input: data.toString('base64'), timeoutMs: HELPER_TIMEOUT_MS });
    const out = answer.stdout.trim();
    if (answer.code !== 0 || !/^[A-Za-z0-9+/]+=*$/.test(out)) throw new Error(`The data could not be ${direction === 'Protect' ? 'encrypted' : 'decrypted'}.`);
    return Buffer.from(out, 'base64');
  }
}
