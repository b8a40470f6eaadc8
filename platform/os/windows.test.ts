import { describe, expect, it } from 'vitest';
import { NO_WINDOWS_ENCRYPTION, pipeName, WindowsOs } from './windows.js';
import { WindowsEncryption, type Exchange } from './windows-encryption.js';

describe('the Windows instance pipe', () => {
  it('folds letter case, as Windows paths do, and keeps users apart', () => {
    const pipe = pipeName('C:\\Users\\Ann\\AppData\\Roaming\\Halcyra', 'ann');
    expect(pipe).toMatch(/^\\\\\.\\pipe\\halcyra-[0-9a-f]{32}$/);
    expect(pipeName('c:\\users\\ann\\appdata\\roaming\\HALCYRA', 'Ann')).toBe(pipe);
    expect(pipeName('C:\\Users\\Ann\\AppData\\Roaming\\Halcyra\\Profiles\\work', 'ann')).not.toBe(pipe);
    expect(pipeName('C:\\Users\\Ann\\AppData\\Roaming\\Halcyra', 'bob')).not.toBe(pipe);
  });
});

describe('Windows folders', () => {
  it('come from the known folders of the user', () => {
    const system = new WindowsOs({ USERPROFILE: 'C:\\Users\\Ann', APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming', HY_SYSTEM_SCHEME: 'dark' });
    expect(system.folder('appData')).toBe('C:\\Users\\Ann\\AppData\\Roaming');
    expect(system.folder('downloads')).toBe('C:\\Users\\Ann\\Downloads');
    expect(system.hasDesktop()).toBe(true);
    expect(system.colorScheme()).toBe('dark');
  });
});

describe('Windows string encryption', () => {
  it('without PowerShell (as here) encrypts nothing, and saving names Windows', async () => {
    const encryption = new WindowsOs({ HY_SYSTEM_SCHEME: 'dark' }).encryption();
    expect(await encryption.available()).toBe(false);
    await expect(encryption.encrypt('secret')).rejects.toThrow(NO_WINDOWS_ENCRYPTION);
    expect(encryption.unavailableMessage).toBe('Windows can\'t encrypt keys on this PC, so the key wasn\'t saved.');
  });

  it('goes through the user account\'s data protection with the text on stdin, never on the command line', async () => {
    const calls: Array<{ command: string; args: readonly string[]; input: string }> = [];
    // Stands in for the data protection API: "sealing" reverses the bytes.
    const exchange: Exchange = async (command, args, options) => {
      calls.push({ command, args, input: options.input ?? '' });
      const data = Buffer.from(options.input ?? '', 'base64');
      const script = args.at(-1) ?? '';
      if (script.includes('Unprotect') && data.toString('utf8') === 'broken') return { code: 1, stdout: '', stderr: 'bad data' };
      return { code: 0, stdout: Buffer.from([...data].reverse()).toString('base64'), stderr: '' };
    };
    const encryption = new WindowsEncryption(exchange);
    const sealed = await encryption.encrypt('sk-ant-secret');
    expect(sealed.toString('utf8')).toBe('terces-tna-ks');
    expect(await encryption.decrypt(sealed)).toBe('sk-ant-secret');
    await expect(encryption.decrypt(Buffer.from('broken'))).rejects.toThrow('The data could not be decrypted.');
    expect(calls.every((call) => call.command === 'powershell.exe' && !call.args.join(' ').includes('secret'))).toBe(true);
    expect(calls.map((call) => call.args.at(-1)!.includes('::Unprotect('))).toEqual([false, true, false, true, true]);
    expect(calls[0]!.args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command']);
  });
});
