import { describe, expect, it } from 'vitest';
import { NO_WINDOWS_ENCRYPTION, pipeName, WindowsOs } from './windows.js';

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
  it('is not reached from this runtime: nothing is encrypted, and saving names Windows', async () => {
    const encryption = new WindowsOs({ HY_SYSTEM_SCHEME: 'dark' }).encryption();
    expect(await encryption.available()).toBe(false);
    await expect(encryption.encrypt('secret')).rejects.toThrow(NO_WINDOWS_ENCRYPTION);
    expect(encryption.unavailableMessage).toBe('Windows can\'t encrypt keys on this PC, so the key wasn\'t saved.');
  });
});
