import type { Runtime } from './port.js';
import { readSystemScheme, watchSystemScheme } from './os/system-scheme.js';
import { ChromiumRuntime } from './chromium/chromium-runtime.js';
import { BrowserNotFoundError, extraArgsFromEnv } from './chromium/launch.js';

export interface RuntimeChoice {
  distRoot: string;
  userDataDir: string;
  forceMotion: boolean;
  debugPort?: number | undefined;
  /** Show the window on the desktop (the viewer); false runs headless. */
  present: boolean;
  env: NodeJS.ProcessEnv;
}

/** The runtime could not start; its message is one sentence for the user. */
export class RuntimeUnavailableError extends Error {}

/** Starts the runtime this machine has: Chromium over the DevTools protocol. */
export async function createRuntime(choice: RuntimeChoice): Promise<Runtime> {
  try {
    const runtime = await ChromiumRuntime.launch({
      distRoot: choice.distRoot,
      userDataDir: choice.userDataDir,
      extraArgs: extraArgsFromEnv(choice.env),
      forceMotion: choice.forceMotion,
      present: choice.present,
      ...(choice.debugPort ? { debugPort: choice.debugPort } : {}),
      systemScheme: () => readSystemScheme(choice.env),
    });
    watchSystemScheme((scheme) => runtime.setSystemScheme(scheme), choice.env);
    return runtime;
  } catch (error) {
    if (error instanceof BrowserNotFoundError) throw new RuntimeUnavailableError(error.message);
    throw error;
  }
}
