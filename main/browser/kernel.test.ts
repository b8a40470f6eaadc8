/*
 * Drives a real kernel over an in-memory runtime with small hand-made features, and checks what
 * those features see of it. The path is the program's own: add features, load, create the window,
 * run the after-window step, change settings, dispose. Recorded steps show the order, while the
 * snapshot and command checks show how the features' parts are merged.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRuntime } from '../../platform/test-double/memory-runtime.js';
import type { Feature } from './feature.js';
import { Kernel } from './kernel.js';
import { createJsonStore } from './store.js';

/**
 * Filled by newKernel; splice(0) empties the list as it hands the folders over, so a later test
 * does not remove them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newKernel(): Kernel {
  // A fresh folder for each kernel keeps settings saved by one test from being loaded by another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-kernel-'));
  folders.push(dir);
  return new Kernel({ runtime: new MemoryRuntime(), store: createJsonStore(dir), distRoot: '/opt/halcyra', version: '0.1.0', profileFolder: dir });
}

/** A feature that writes down each step the kernel drives it through. */
function recordingFeature(name: string, steps: string[], parts: Partial<Feature> = {}): Feature {
  // The given parts are spread last, so a test can replace one step and keep the other recorders.
  return {
    name,
    // Recording the type, not the value, proves the settings were there without tying the test to
    // the default mode.
    load: (state) => steps.push(`${name} load ${typeof state.settings.mode}`),
    afterWindow: () => steps.push(`${name} after-window`),
    themeApplied: (light) => steps.push(`${name} theme ${light ? 'light' : 'dark'}`),
    dispose: () => steps.push(`${name} dispose`),
    ...parts,
  };
}

describe('the kernel driving its features', () => {
  it('runs each step in the order the features joined, and disposes them in reverse, once', async () => {
    const kernel = newKernel();
    const steps: string[] = [];
    kernel.add(recordingFeature('first', steps));
    kernel.add(recordingFeature('second', steps));
    kernel.load();
    await kernel.mainWindow.create();
    kernel.afterWindow();
    kernel.updateSettings({ mode: 'light' });
    kernel.dispose();
    // The second call must add no steps, because dispose returns at once when it has already run.
    kernel.dispose();
    expect(steps).toEqual([
      'first load string', 'second load string',
      // The theme is applied at load and again once the window exists.
      'first theme dark', 'second theme dark', 'first theme dark', 'second theme dark',
      'first after-window', 'second after-window',
      'first theme light', 'second theme light',
      'second dispose', 'first dispose',
    ]);
  });

  it('loads the settings before any feature loads, and tells the features of each change', () => {
    const kernel = newKernel();
    const heard: string[][] = [];
    // Listening before load works because the emitter exists from construction; load later
    // connects the settings holder to it.
    kernel.settingsChanged((keys) => heard.push([...keys]));
    const steps: string[] = [];
    kernel.add(recordingFeature('reader', steps, { load: () => steps.push(`reader sees ${kernel.settings().mode}`) }));
    expect(() => kernel.settings()).toThrow();
    kernel.load();
    kernel.updateSettings({ devMode: true });
    // This entry can exist only if settings() did not throw inside the feature's own load.
    expect(steps[0]).toMatch(/^reader sees /);
    expect(heard).toEqual([['devMode']]);
  });

  it('lays each feature\'s part over the kernel\'s snapshot, a later one winning, and merges their commands', async () => {
    const kernel = newKernel();
    // Its totalBlocked of 4 must lose to the 9 of the feature added next.
    kernel.add({ name: 'counts', snapshot: () => ({ totalBlocked: 4, shortcuts: [] }), tabSnapshot: () => ({ blocked: 2, errors: 5 }), dispose: () => undefined });
    kernel.add({
      name: 'later',
      snapshot: () => ({ totalBlocked: 9 }),
      tabSnapshot: (tab) => ({ devtools: tab.id > 0 }),
      commands: () => ({ openPhoto: () => undefined }),
      dispose: () => undefined,
    });
    kernel.add({ name: 'saves', commands: () => ({ toggleSaved: () => undefined }), dispose: () => undefined });
    kernel.load();
    await kernel.mainWindow.create();
    await kernel.tabs.open('https://news.test/');
    const plain = kernel.snapshot();
    expect(plain.totalBlocked).toBe(9);
    expect(plain.downloads).toEqual([]);
    // Blocked comes from the first feature and devtools from the second; the reported 5 errors
    // show as 0 until devMode is switched on.
    expect(plain.tabs[0]).toMatchObject({ blocked: 2, devtools: true, errors: 0 });
    kernel.updateSettings({ devMode: true });
    expect(kernel.snapshot().tabs[0]).toMatchObject({ errors: 5 });
    expect(Object.keys(kernel.commands()).sort()).toEqual(['openPhoto', 'toggleSaved']);
    kernel.dispose();
  });
});
