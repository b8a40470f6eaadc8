import { describe, expect, it } from 'vitest';
import { pipeName, WindowsOs } from './windows.js';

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
