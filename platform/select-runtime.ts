import type { Os, Runtime } from './port.js';
import { ChromiumRuntime } from './chromium/chromium-runtime.js';
import { BrowserNotFoundError, extraArgsFromEnv } from './chromium/launch.js';
import { createOs } from './os/index.js';

export interface RuntimeChoice {
  distRoot: string;
  userDataDir: string;
  forceMotion: boolean;
  debugPort?: number | undefined;
  /** Show the window on the desktop (the viewer); false runs headless. */
  present: boolean;
  /** Packaged builds take no debugging switches from the environment. */
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The system services; the runtime follows their colour scheme. */
  os: Os;
}

/** The runtime could not start; its message is one sentence for the user. */
export class RuntimeUnavailableError extends Error {}

/** Starts the runtime this machine has: Chromium over the DevTools protocol. */
export async function createRuntime(choice: RuntimeChoice): Promise<Runtime> {
  try {
    const { os } = choice;
    const runtime = await ChromiumRuntime.launch({
      distRoot: choice.distRoot,
      userDataDir: choice.userDataDir,
      extraArgs: extraArgsFromEnv(choice.env, { allowDebugging: !choice.packaged }),
      forceMotion: choice.forceMotion,
      present: choice.present,
      ...(choice.debugPort ? { debugPort: choice.debugPort } : {}),
      systemScheme: () => os.colorScheme(),
      desktopClipboard: os.desktopClipboard(),
    });
    const watch = os.onColorSchemeChange((scheme) => runtime.setSystemScheme(scheme));
    runtime.onGone(() => watch.dispose());
    return runtime;
  } catch (error) {
    if (error instanceof BrowserNotFoundError) throw new RuntimeUnavailableError(error.message);
    throw error;
  }
}

export { createOs };
