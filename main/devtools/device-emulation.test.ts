import { describe, expect, it } from 'vitest';
import { DEVICES, NETWORK_PRESETS } from '../../common/dev-panel.js';
import { cpuRate, deviceById, deviceCommands, deviceScale, deviceSize, networkCommand, networkPresetById } from './device-emulation.js';

const VIEW = { width: 1280, height: 800 };
const UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0.0.0 Safari/537.36';

describe('deviceScale', () => {
  it.each([
    ['Desktop 1080p in 1280 x 800', 'desktop', false, VIEW, 0.65],
    ['an iPhone SE that fits', 'iphone-se', false, VIEW, 1],
    ['a tall iPad Pro, upright', 'ipad-pro', false, VIEW, 0.56],
    ['a rotated iPad Pro, wider than the view', 'ipad-pro', true, VIEW, 0.75],
    ['a rotated Pixel 9 in a narrow view', 'pixel-9', true, { width: 600, height: 800 }, 0.62],
    ['the laptop in a roomy view', 'laptop', false, { width: 2560, height: 1440 }, 1],
  ])('scales %s to %s', (_case, id, rotated, view, scale) => {
    expect(deviceScale(deviceSize(deviceById(id)!, rotated), view)).toBe(scale);
  });
});

describe('deviceCommands', () => {
  it('emulates a mobile device with touch, its user agent and the fitting scale, swapped when rotated', () => {
    const pixel = deviceById('pixel-9')!;
    expect(deviceCommands(pixel, true, VIEW, UA)).toEqual([
      { method: 'Emulation.setDeviceMetricsOverride', params: { width: 924, height: 412, deviceScaleFactor: 2.625, mobile: true, scale: 1 } },
      { method: 'Emulation.setTouchEmulationEnabled', params: { enabled: true, maxTouchPoints: 5 } },
      { method: 'Emulation.setEmitTouchEventsForMouse', params: { enabled: true, configuration: 'mobile' } },
      { method: 'Emulation.setUserAgentOverride', params: { userAgent: pixel.userAgent } },
    ]);
    expect(pixel.userAgent).toContain('Android 15; Pixel 9');
  });

  it('keeps the program\'s own user agent and no touch for a desktop device', () => {
    const commands = deviceCommands(deviceById('tv')!, false, VIEW, UA);
    expect(commands.map((c) => c.params)).toEqual([
      { width: 960, height: 540, deviceScaleFactor: 2, mobile: false, scale: 1 },
      { enabled: false },
      { enabled: false },
      { userAgent: UA },
    ]);
  });

  it('clears every override without a device', () => {
    expect(deviceCommands(undefined, true, VIEW, UA)).toEqual([
      { method: 'Emulation.clearDeviceMetricsOverride', params: {} },
      { method: 'Emulation.setTouchEmulationEnabled', params: { enabled: false } },
      { method: 'Emulation.setEmitTouchEventsForMouse', params: { enabled: false } },
      { method: 'Emulation.setUserAgentOverride', params: { userAgent: UA } },
    ]);
  });

  it('knows every device of the table and nothing else', () => {
    for (const device of DEVICES) expect(deviceById(device.id)).toBe(device);
    expect(deviceById('nokia-3310')).toBeUndefined();
    expect(deviceById(null)).toBeUndefined();
  });
});

describe('networkCommand', () => {
  it.each([
    ['none', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ['fast-4g', { offline: false, latency: 60, downloadThroughput: 1152000, uploadThroughput: 192000 }],
    ['edge', { offline: false, latency: 840, downloadThroughput: 30720, uploadThroughput: 25600 }],
    ['offline', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ['warp-speed', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
  ])('sends %s as bytes per second', (id, params) => {
    expect(networkCommand(networkPresetById(id))).toEqual({ method: 'Network.emulateNetworkConditions', params });
  });

  it('reads an unknown preset as no throttling', () => {
    expect(networkPresetById(undefined)).toBe(NETWORK_PRESETS[0]);
  });
});

describe('cpuRate', () => {
  it.each([[4, 4], [1, 1], ['4', 1], [null, 1], [Number.NaN, 1], [undefined, 1]])('reads %s as %s', (value, rate) => {
    expect(cpuRate(value)).toBe(rate);
  });
});
