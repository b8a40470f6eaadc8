import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { CdpPipe } from './cdp-pipe.js';
import { prepareEnginePreferences } from './engine-preferences.js';
import { prepareEngineProfile } from './engine-profile.js';
import { BROWSER_NOT_FOUND, findBrowser } from './find-browser.js';

export interface LaunchOptions {
  userDataDir: string;
  /** Extra switches (HY_CHROMIUM_ARGS and the like). */
  extraArgs?: string[];
  /** Show windows instead of running headless. */
  headful?: boolean;
  /** Tell pages the user does not ask for reduced motion. */
  forceMotion?: boolean;
  /** Also expose the debugging endpoint on 127.0.0.1 at this port. */
  debugPort?: number;
  /** Switches for an app window (the viewer). */
  appUrl?: string;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  pipe: CdpPipe;
  executable: string;
}

export class BrowserNotFoundError extends Error {
  constructor() {
    super(BROWSER_NOT_FOUND);
  }
}

/** Where the engine's own account service is sent: a name under a domain that never resolves. */
const UNRESOLVED_ACCOUNTS_HOST = 'accounts.halcyra.invalid';

/**
 * Names the engine's resolver answers "not found" without asking anyone: the engine's own
 * update checks (on-demand component installs pass by the update switch, and its older update
 * and clock service), and the account service above. No page needs them.
 */
export const UNREACHABLE_HOSTS: readonly string[] = ['update.googleapis.com', 'clients2.google.com', '*.invalid'];

/** Switches that keep the engine quiet on the network and free of first-run chrome. */
const QUIET_SWITCHES = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-breakpad',
  '--disable-domain-reliability',
  '--disable-default-apps',
  '--disable-client-side-phishing-detection',
  '--metrics-recording-only',
  '--password-store=basic',
  // NetworkTimeServiceQuerying: the clock check against clients2.google.com.
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,InterestFeedContentSuggestions,CalculateNativeWinOcclusion,GlobalMediaControls,HeavyAdPrivacyMitigations,WebUIOmniboxPopup,WebUIOmniboxAimPopup,PreloadTopChromeWebUI,NetworkTimeServiceQuerying',
  // The engine lists the Google accounts of its cookie jar at start and after every network
  // change, whatever its sign-in settings; its account service goes to a name that never resolves.
  `--gaia-url=https://${UNRESOLVED_ACCOUNTS_HOST}`,
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--autoplay-policy=no-user-gesture-required',
  // The runtime's own request-rules extension is loaded over the pipe.
  '--enable-unsafe-extension-debugging',
];

export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  const executable = findBrowser();
  if (!executable) throw new BrowserNotFoundError();
  mkdirSync(options.userDataDir, { recursive: true, mode: 0o700 });
  prepareEnginePreferences(options.userDataDir);
  prepareEngineProfile(options.userDataDir);
  const args = ['--remote-debugging-pipe', `--user-data-dir=${options.userDataDir}`, ...QUIET_SWITCHES];
  if (!options.headful) args.push('--headless=new', '--disable-gpu');
  if (options.forceMotion) args.push('--force-prefers-no-reduced-motion');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.debugPort) args.push(`--remote-debugging-port=${options.debugPort}`, '--remote-debugging-address=127.0.0.1');
  args.push(...withUnreachableHosts(options.extraArgs ?? []));
  // Without a start page the engine is ready sooner; the program opens its own windows.
  if (options.appUrl) args.push(`--app=${options.appUrl}`);
  else args.push('--no-startup-window');
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  // The engine is chatty on stderr; keep it out of ours unless asked for.
  if (process.env['HY_CHROMIUM_LOG']) child.stderr?.pipe(process.stderr);
  else child.stderr?.resume();
  return { process: child, pipe: CdpPipe.fromProcess(child), executable };
}

const HOST_RULES = /^--host-resolver-rules=(.*)$/;

/**
 * The extra switches with the unreachable names put first in the engine's host rules (the
 * engine takes one such switch, the last, and the first rule that matches a name).
 */
export function withUnreachableHosts(extraArgs: readonly string[]): string[] {
  const given = extraArgs.map((arg) => HOST_RULES.exec(arg)?.[1]).filter((v): v is string => v !== undefined).at(-1);
  const rules = [...UNREACHABLE_HOSTS.map((host) => `MAP ${host} ~NOTFOUND`), ...(given ? [given.replace(/^["']|["']$/g, '')] : [])];
  return [...extraArgs.filter((arg) => !HOST_RULES.test(arg)), `--host-resolver-rules=${rules.join(', ')}`];
}

/** Switches that open the engine to debugging clients: refused from the environment in packaged builds. */
const DEBUGGING_SWITCH = /^--remote-(?:debugging-|allow-origins)/i;

export const DEBUGGING_REFUSED = 'Halcyra ignored debugging switches in HY_CHROMIUM_ARGS, which packaged builds do not take.';

/**
 * Splits HY_CHROMIUM_ARGS at spaces; quotes keep a value with spaces in one switch. Without
 * `allowDebugging` every switch that opens a debugging endpoint is left out (and said so once).
 */
export function extraArgsFromEnv(env: NodeJS.ProcessEnv = process.env, options: { allowDebugging?: boolean } = {}): string[] {
  const args: string[] = [];
  let refused = false;
  for (const match of (env['HY_CHROMIUM_ARGS'] ?? '').matchAll(/(?:[^\s"']+|"[^"]*"|'[^']*')+/g)) {
    const arg = match[0].replace(/"([^"]*)"|'([^']*)'/g, (_, a, b) => a ?? b);
    if (!options.allowDebugging && DEBUGGING_SWITCH.test(arg)) refused = true;
    else args.push(arg);
  }
  if (refused) process.stderr.write(`${DEBUGGING_REFUSED}\n`);
  return args;
}
