import type { Os } from '../port.js';
import { LinuxOs } from './linux.js';
import { WindowsOs } from './windows.js';

/** The operating-system services of the system this process runs on; chosen once, at start. */
export function createOs(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Os {
  return platform === 'win32' ? new WindowsOs(env) : new LinuxOs(env, platform);
}
