/**
 * What the developer session asks of a view to make its page look like a device, a slower
 * network or a slower processor: plain values, so the rules can be read and tested apart.
 */
import { DEVICES, NETWORK_PRESETS, type DeviceProfile, type NetworkPreset } from '../../common/dev-panel.js';
import type { EmulatedDevice, Emulation, NetworkThrottling, Rect } from '../../platform/port.js';

/** Room the view keeps around an emulated device. */
const DEVICE_MARGIN = 24;
/** The content rectangle until the Shell UI reports one. */
export const DEFAULT_CONTENT_SIZE = { width: 1280, height: 800 } as const;

export function deviceById(id: unknown): DeviceProfile | undefined {
  return DEVICES.find((device) => device.id === id);
}

/** An unknown id means no throttling. */
export function networkPresetById(id: unknown): NetworkPreset {
  return NETWORK_PRESETS.find((preset) => preset.id === id) ?? NETWORK_PRESETS[0]!;
}

/** The device's CSS size, swapped when rotated. */
export function deviceSize(device: DeviceProfile, rotated: boolean): { width: number; height: number } {
  return rotated ? { width: device.height, height: device.width } : { width: device.width, height: device.height };
}

/** How far the device is scaled down to fit the view, never up: two decimals. */
export function deviceScale(size: { width: number; height: number }, view: Pick<Rect, 'width' | 'height'>): number {
  const scale = Math.min(1, (view.width - DEVICE_MARGIN) / size.width, (view.height - DEVICE_MARGIN) / size.height);
  return Math.round(scale * 100) / 100;
}

/** The device as the view shows it: its size (swapped when rotated), scaled to fit the view. */
export function emulatedDevice(device: DeviceProfile, rotated: boolean, view: Pick<Rect, 'width' | 'height'>): EmulatedDevice {
  const size = deviceSize(device, rotated);
  return { ...size, pixelRatio: device.ratio, scale: deviceScale(size, view), mobile: device.mobile, touch: device.mobile };
}

/** The preset as the view's network; none for no throttling. */
export function networkThrottling(preset: NetworkPreset): NetworkThrottling | undefined {
  if (!preset.offline && preset.latency === 0 && preset.down === 0 && preset.up === 0) return undefined;
  return { offline: preset.offline, latencyMs: preset.latency, downloadKbps: preset.down, uploadKbps: preset.up };
}

export interface EmulationChoice {
  device: DeviceProfile | undefined;
  rotated: boolean;
  network: NetworkPreset;
  cpu: number;
}

/** The view's whole emulation for the panel's choices; undefined when nothing is emulated. */
export function emulationFor(choice: EmulationChoice, view: Pick<Rect, 'width' | 'height'>): Emulation | undefined {
  const emulation: Emulation = {};
  if (choice.device) {
    emulation.device = emulatedDevice(choice.device, choice.rotated, view);
    // A device without a user agent of its own keeps the program's.
    if (choice.device.userAgent) emulation.userAgent = choice.device.userAgent;
  }
  const network = networkThrottling(choice.network);
  if (network) emulation.network = network;
  if (choice.cpu !== 1) emulation.cpuSlowdown = choice.cpu;
  return Object.keys(emulation).length > 0 ? emulation : undefined;
}

/** Anything that is not a number means full speed. */
export function cpuRate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}
