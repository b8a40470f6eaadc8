/**
 * What the developer session sends to make a page look like a device, a slower network or
 * a slower processor: plain protocol command lists, so the rules can be read and tested apart.
 */
import { DEVICES, NETWORK_PRESETS, type DeviceProfile, type NetworkPreset } from '../../common/dev-panel.js';
import type { Rect } from '../../platform/port.js';

export interface ProtocolCommand {
  method: string;
  params: Record<string, unknown>;
}

/** Room the view keeps around an emulated device. */
const DEVICE_MARGIN = 24;
const MAX_TOUCH_POINTS = 5;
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

/** The commands that emulate a device in the view, or clear emulation without one. */
export function deviceCommands(
  device: DeviceProfile | undefined, rotated: boolean, view: Pick<Rect, 'width' | 'height'>, defaultUserAgent: string,
): ProtocolCommand[] {
  if (!device) {
    return [
      { method: 'Emulation.clearDeviceMetricsOverride', params: {} },
      { method: 'Emulation.setTouchEmulationEnabled', params: { enabled: false } },
      { method: 'Emulation.setEmitTouchEventsForMouse', params: { enabled: false } },
      { method: 'Emulation.setUserAgentOverride', params: { userAgent: defaultUserAgent } },
    ];
  }
  const size = deviceSize(device, rotated);
  // The engine refuses a touch point count below 1, so turning touch off names none.
  const touch = device.mobile ? { enabled: true, maxTouchPoints: MAX_TOUCH_POINTS } : { enabled: false };
  const mouseTouch = device.mobile ? { enabled: true, configuration: 'mobile' } : { enabled: false };
  return [
    {
      method: 'Emulation.setDeviceMetricsOverride',
      params: { ...size, deviceScaleFactor: device.ratio, mobile: device.mobile, scale: deviceScale(size, view) },
    },
    { method: 'Emulation.setTouchEmulationEnabled', params: touch },
    { method: 'Emulation.setEmitTouchEventsForMouse', params: mouseTouch },
    { method: 'Emulation.setUserAgentOverride', params: { userAgent: device.userAgent || defaultUserAgent } },
  ];
}

/** kbit/s as bytes per second; 0 (unlimited) is -1 to the protocol. */
function throughput(kbits: number): number {
  return kbits > 0 ? (kbits * 1024) / 8 : -1;
}

export function networkCommand(preset: NetworkPreset): ProtocolCommand {
  return {
    method: 'Network.emulateNetworkConditions',
    params: {
      offline: preset.offline,
      latency: preset.latency,
      downloadThroughput: throughput(preset.down),
      uploadThroughput: throughput(preset.up),
    },
  };
}

/** Anything that is not a number means full speed. */
export function cpuRate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}
