import type { BeaconRegion } from '../beacon-monitoring';

/** Apple's Bluetooth company identifier, under which iBeacon frames are advertised. */
export const APPLE_COMPANY_ID = 0x004c;

export interface IBeaconFrame {
  /** Upper-case, hyphenated, in the byte order of the frame. */
  uuid: string;
  major: number;
  minor: number;
  /** Measured power at 1 m, dBm. */
  txPower: number;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase();

/**
 * The iBeacon frame in the manufacturer-specific data of one advertisement (the bytes after the
 * company identifier): type 0x02, length 0x15, a 16-byte UUID, major and minor big-endian, and the
 * measured power as a signed byte. Anything else is not an iBeacon frame.
 */
export function parseIBeacon(companyId: number, data: Uint8Array): IBeaconFrame | null {
  if (companyId !== APPLE_COMPANY_ID || data.length < 23 || data[0] !== 0x02 || data[1] !== 0x15) return null;
  const u = hex(data.subarray(2, 18));
  const uuid = `${u.slice(0, 8)}-${u.slice(8, 12)}-${u.slice(12, 16)}-${u.slice(16, 20)}-${u.slice(20)}`;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return { uuid, major: view.getUint16(18), minor: view.getUint16(20), txPower: view.getInt8(22) };
}

/** The iBeacon frame among an advertisement's manufacturer data, keyed by decimal company id. */
export function iBeaconOf(manufacturerData: Record<string, DataView> | undefined): IBeaconFrame | null {
  const data = manufacturerData?.[String(APPLE_COMPANY_ID)];
  if (!data) return null;
  return parseIBeacon(APPLE_COMPANY_ID, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

/** A region matches a frame of its UUID (any case) and of its major and minor where it names them. */
export function regionMatches(region: BeaconRegion, frame: IBeaconFrame): boolean {
  return (
    region.uuid.toUpperCase() === frame.uuid &&
    (region.major === undefined || region.major === frame.major) &&
    (region.minor === undefined || region.minor === frame.minor)
  );
}
