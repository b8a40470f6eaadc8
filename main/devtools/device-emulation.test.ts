/*
 * Checks the pure rules that turn the developer panel's choices into the emulation asked of a
 * view: device size and scale, network throttling and processor slowdown. No view or browser is
 * involved; choices go in as plain values and the resulting objects are compared. The device and
 * preset tables are the real ones, so changing their figures can break the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { DEVICES, NETWORK_PRESETS } from '../../common/dev-panel.js';
import { cpuRate, deviceById, deviceScale, deviceSize, emulationFor, networkPresetById, networkThrottling, type EmulationChoice } from './device-emulation.js';

/**
 * With the 24 pixel margin taken off, a device has 1256 x 776 to fit into.
 */
const VIEW = { width: 1280, height: 800 };
/**
 * The choice that emulates nothing; the tests spread it and change one or two fields, so a result
 * shows the effect of those fields alone.
 */
const NONE: EmulationChoice = { device: undefined, rotated: false, network: NETWORK_PRESETS[0]!, cpu: 1 };

describe('deviceScale', () => {
  it.each([
    ['Desktop 1080p in 1280 x 800', 'desktop', false, VIEW, 0.65],
    ['an iPhone SE that fits', 'iphone-se', false, VIEW, 1],
    ['a tall iPad Pro, upright', 'ipad-pro', false, VIEW, 0.56],
    ['a rotated iPad Pro, wider than the view', 'ipad-pro', true, VIEW, 0.75],
    ['a rotated Pixel 9 in a narrow view', 'pixel-9', true, { width: 600, height: 800 }, 0.62],
    ['the laptop in a roomy view', 'laptop', false, { width: 2560, height: 1440 }, 1],
  ])('scales %s to %s', (_case, id, rotated, view, scale) => {
    // The tighter side decides: the rotated Pixel 9 is 924 x 412, and in 600 x 800 that gives 576
    // / 924 = 0.623 and 776 / 412 = 1.88, so 0.62 after rounding.
    expect(deviceScale(deviceSize(deviceById(id)!, rotated), view)).toBe(scale);
  });
});

describe('emulationFor', () => {
  it('emulates a mobile device with touch, its user agent and the fitting scale, swapped when rotated', () => {
    const pixel = deviceById('pixel-9')!;
    // Here 1256 / 924 and 776 / 412 are both above 1, and the scale stops at 1 because a device is
    // never enlarged.
    expect(emulationFor({ ...NONE, device: pixel, rotated: true }, VIEW)).toEqual({
      device: { width: 924, height: 412, pixelRatio: 2.625, mobile: true, touch: true, scale: 1 },
      userAgent: pixel.userAgent,
    });
    expect(pixel.userAgent).toContain('Android 15; Pixel 9');
  });

  it("keeps the program's own user agent and no touch for a desktop device", () => {
    // With no user agent in the profile the result carries none, and touch follows the profile's
    // mobile flag.
    expect(emulationFor({ ...NONE, device: deviceById('tv')! }, VIEW)).toEqual({
      device: { width: 960, height: 540, pixelRatio: 2, mobile: false, touch: false, scale: 1 },
    });
  });

  it('emulates nothing without a device, a throttled network or a slower processor', () => {
    // Rotation is looked at only together with a device, so alone it leaves the emulation empty,
    // which is returned as undefined.
    expect(emulationFor({ ...NONE, rotated: true }, VIEW)).toBeUndefined();
    expect(emulationFor({ ...NONE, cpu: 4 }, VIEW)).toEqual({ cpuSlowdown: 4 });
  });

  it('knows every device of the table and nothing else', () => {
    for (const device of DEVICES) expect(deviceById(device.id)).toBe(device);
    // Ids arrive as unknown values, so an unfamiliar one or null has to find nothing instead of
    // throwing.
    expect(deviceById('nokia-3310')).toBeUndefined();
    expect(deviceById(null)).toBeUndefined();
  });
});

describe('networkThrottling', () => {
  it.each([
    ['none', undefined],
    ['fast-4g', { offline: false, latencyMs: 60, downloadKbps: 9000, uploadKbps: 1500 }],
    ['edge', { offline: false, latencyMs: 840, downloadKbps: 240, uploadKbps: 200 }],
    ['offline', { offline: true, latencyMs: 0, downloadKbps: 0, uploadKbps: 0 }],
    ['warp-speed', undefined],
  ])('reads %s', (id, throttling) => {
    // An unknown id falls back to the first preset, which throttles nothing and so reads as
    // undefined. 'offline' has zero figures too, but its flag keeps it from being taken for no
    // throttling.
    expect(networkThrottling(networkPresetById(id))).toEqual(throttling);
  });

  it('reads an unknown preset as no throttling', () => {
    expect(networkPresetById(undefined)).toBe(NETWORK_PRESETS[0]);
  });
});

describe('cpuRate', () => {
  // A numeric string is not converted, so '4' means full speed. NaN passes a typeof check and is
  // caught only by the finite test.
  it.each([[4, 4], [1, 1], ['4', 1], [null, 1], [Number.NaN, 1], [undefined, 1]])('reads %s as %s', (value, rate) => {
    expect(cpuRate(value)).toBe(rate);
  });
});
