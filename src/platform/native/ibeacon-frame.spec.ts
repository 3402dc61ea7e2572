/*
 * Tests the iBeacon path from raw bytes to region entries: the frame parser and region match, the
 * absence rule, and the Android scanner class on top of them. The frames are built by a helper, so
 * each case changes only the part it is about. The scanner tests run against a fake Bluetooth
 * plugin whose adapter state, advertisements and restart timer are moved by hand, and they observe
 * entries through the subscription that the app would use.
 */
import type { RequestBleDeviceOptions } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import type { BleScanner } from './ble-beacons';
import { BleBeacons } from './ble-beacons';
import { BEACON_ABSENCE_MS, BeaconPresence } from './beacon-presence';
import { APPLE_COMPANY_ID, iBeaconOf, parseIBeacon, regionMatches } from './ibeacon-frame';

/**
 * Upper case and hyphenated, the form the parser returns, so results compare directly.
 */
const UUID = '6F1C7A52-3E4B-4D2A-9B8E-0C5D7F21A4E3';

/** Manufacturer data of an iBeacon advertisement, as it follows the company id. */
function frame(uuid = UUID, major = 1, minor = 258, txPower = -59): Uint8Array {
  // The layout is 2 header bytes, 16 of UUID, 2 each for major and minor and 1 for power, 23 in
  // all. The default minor 258 becomes 0x01, 0x02, and a power of -59 is stored as 0xC5, its two's
  // complement byte.
  const bytes = [0x02, 0x15, ...uuid.replace(/-/g, '').match(/../g)!.map((pair) => parseInt(pair, 16)), major >> 8, major & 0xff, minor >> 8, minor & 0xff, txPower & 0xff];
  return Uint8Array.from(bytes);
}

/**
 * Passes offset and length on, so a subarray is viewed as its own bytes and not as the whole
 * buffer beneath it.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

describe('iBeacon frame parser', () => {
  it('reads UUID in frame byte order, major and minor big-endian, and the signed measured power', () => {
    // The two bytes of each number differ, so a little-endian read would show: 0x0102 would come
    // out as 513 instead of 258.
    expect(parseIBeacon(APPLE_COMPANY_ID, frame(UUID, 0x0102, 0xfffe, -59))).toEqual({ uuid: UUID, major: 258, minor: 65534, txPower: -59 });
  });

  // Apart from the empty frame, each row breaks a single condition of the parser and keeps the
  // others valid, so no check can stand in for another.
  it.each<[string, number, Uint8Array]>([
    ['another company id', 0x0059, frame()],
    ['a frame one byte short', APPLE_COMPANY_ID, frame().subarray(0, 22)],
    ['an empty frame', APPLE_COMPANY_ID, new Uint8Array()],
    ['another Apple frame type', APPLE_COMPANY_ID, Uint8Array.from([0x10, ...frame().subarray(1)])],
    ['a wrong length byte', APPLE_COMPANY_ID, Uint8Array.from([0x02, 0x16, ...frame().subarray(2)])],
  ])('%s is not an iBeacon frame', (_case, companyId, bytes) => {
    expect(parseIBeacon(companyId, bytes)).toBeNull();
  });

  it('finds the frame under the Apple key of the manufacturer data, also inside a larger buffer', () => {
    const padded = new Uint8Array(40);
    // The frame starts at byte 7 of 40. A reader that ignored the view's offset would find zeros
    // where the header should be and return null.
    padded.set(frame(), 7);
    expect(iBeaconOf({ '76': view(padded.subarray(7, 7 + 23)) })?.minor).toBe(258);
    // The keys are decimal company ids: 76 is 0x004C, Apple's, and 89 is 0x0059, so a valid frame
    // under it is not looked at.
    expect(iBeaconOf({ '89': view(frame()) })).toBeNull();
    expect(iBeaconOf(undefined)).toBeNull();
  });

  // The frame keeps the helper's defaults, major 1 and minor 258. A region that leaves out major
  // or minor accepts whatever the frame carries there, and the UUID is compared without regard to
  // case.
  it.each([
    [{ identifier: 'place_1', uuid: UUID.toLowerCase(), major: 1, minor: 258 }, true],
    [{ identifier: 'place_1', uuid: UUID, major: 1 }, true],
    [{ identifier: 'place_1', uuid: UUID }, true],
    [{ identifier: 'place_1', uuid: UUID, major: 1, minor: 2 }, false],
    [{ identifier: 'place_1', uuid: UUID, major: 2, minor: 258 }, false],
    [{ identifier: 'place_1', uuid: '00000000-0000-0000-0000-000000000000', major: 1, minor: 258 }, false],
  ])('region %o matches the frame: %s', (region, matches) => {
    expect(regionMatches(region, parseIBeacon(APPLE_COMPANY_ID, frame())!)).toBe(matches);
  });
});

describe('beacon presence', () => {
  it('enters on the first frame and again only after an absence of a minute or more', () => {
    const presence = new BeaconPresence();
    // The absence counts from the last frame, not from the last entry: 89,999 is 59,999 ms after
    // the frame at 30,000 and enters nothing, although the entry was at 0. The last two frames
    // each follow a gap of exactly 60,000 ms, which is enough.
    const heard = [0, 1_000, 30_000, 30_000 + BEACON_ABSENCE_MS - 1, 30_000 + 2 * BEACON_ABSENCE_MS - 1, 30_000 + 3 * BEACON_ABSENCE_MS - 1].map((t) => presence.heard('place_1', t));
    expect(heard).toEqual([true, false, false, false, true, true]);
    // Each region has its own last time, so the frames of place_1 do not hold back the first one
    // of place_2.
    expect(presence.heard('place_2', 1_000)).toBe(true);
  });
});

describe('Android beacon regions over BLE scans', () => {
  /**
   * The plugin as its Android source behaves: a scan asked for while Bluetooth is off is accepted
   * but hears nothing (the adapter has no LE scanner then), turning Bluetooth off ends the running
   * scan, and a new request replaces the scan before it.
   */
  function scanner(options: { enabled?: boolean } = {}) {
    // One mutable object, so a test can change a flag after the fake is built. `live` is the
    // callback of the scan that hears; it is undefined while no scan does.
    const state: { live?: Parameters<BleScanner['requestLEScan']>[1]; scans: RequestBleDeviceOptions[]; initFails: boolean; enabled: boolean } = {
      scans: [],
      initFails: false,
      enabled: options.enabled ?? true,
    };
    let onEnabled: (enabled: boolean) => void = () => undefined;
    const timers: (() => void)[] = [];
    const ble: BleScanner = {
      initialize: async () => {
        if (state.initFails) throw new Error('Bluetooth is off');
      },
      requestLEScan: async (options, onResult) => {
        state.scans.push(options);
        state.live = state.enabled ? onResult : undefined;
      },
      startEnabledNotifications: async (callback) => void (onEnabled = callback),
    };
    const advertise = (bytes: Uint8Array) => state.live?.({ device: { deviceId: 'x' }, manufacturerData: { '76': view(bytes) } });
    // The adapter state must change before the callback runs: the callback starts a scan at once,
    // and requestLEScan reads `enabled` to decide whether that scan hears anything.
    const bluetooth = (enabled: boolean) => {
      state.enabled = enabled;
      if (!enabled) state.live = undefined;
      onEnabled(enabled);
    };
    // Ignores the length of the period and keeps the function, so ten minutes pass by a call of
    // `period`.
    const every = (_ms: number, run: () => void) => timers.push(run);
    /** One period of the restart timer passes. */
    const period = () => timers.forEach((run) => run());
    return { ble, state, advertise, bluetooth, every, period };
  }

  it('one scan serves every region; each region is entered by its own frames', async () => {
    const { ble, state, advertise } = scanner();
    let now = 0;
    // The third argument is a timer that never fires, so no real interval outlives the test.
    const beacons = new BleBeacons(ble, () => now, () => undefined);
    const entered: string[] = [];
    beacons.regionEntries().subscribe((event) => entered.push(event.region.identifier));
    await beacons.startMonitoringForRegion({ identifier: 'place_1', uuid: UUID, major: 1, minor: 258 });
    await beacons.startMonitoringForRegion({ identifier: 'place_2', uuid: UUID, major: 2, minor: 1 });
    // The second region joins the scan promise of the first, so the plugin is asked once.
    expect(state.scans).toHaveLength(1);
    advertise(frame(UUID, 1, 258));
    // Five seconds are well inside the absence, so the repeated frame of place_1 is no new entry,
    // while place_2 is heard for the first time. Major 3 belongs to neither region.
    now = 5_000;
    advertise(frame(UUID, 1, 258));
    advertise(frame(UUID, 2, 1));
    advertise(frame(UUID, 3, 1));
    expect(entered).toEqual(['place_1', 'place_2']);
  });

  it('a refused start is reported, and a later request tries again', async () => {
    const { ble, state } = scanner();
    state.initFails = true;
    const beacons = new BleBeacons(ble, Date.now, () => undefined);
    await expect(beacons.startMonitoringForRegion({ identifier: 'place_1', uuid: UUID })).rejects.toThrow('Bluetooth is off');
    state.initFails = false;
    await expect(beacons.startMonitoringForRegion({ identifier: 'place_1', uuid: UUID })).resolves.toBeUndefined();
    // The refused attempt failed in initialize, before a scan was requested. Its failure cleared
    // the remembered promises, so the second call could begin again from initialize.
    expect(state.scans).toHaveLength(1);
  });

  it("scans only for iBeacon frames: Apple's company id and the iBeacon type and length", async () => {
    const { ble, state } = scanner();
    await new BleBeacons(ble, Date.now, () => undefined).startMonitoringForRegion({ identifier: 'place_1', uuid: UUID });
    const [filter] = state.scans[0].manufacturerData ?? [];
    expect(filter.companyIdentifier).toBe(APPLE_COMPANY_ID);
    const prefix = filter.dataPrefix as DataView;
    expect(Array.from(new Uint8Array(prefix.buffer, prefix.byteOffset, prefix.byteLength))).toEqual([0x02, 0x15]);
  });

  it('Bluetooth off at the start: the scan hears nothing until Bluetooth comes on, then the region is entered', async () => {
    const { ble, advertise, bluetooth, every } = scanner({ enabled: false });
    const beacons = new BleBeacons(ble, Date.now, every);
    const entered: string[] = [];
    beacons.regionEntries().subscribe((event) => entered.push(event.region.identifier));
    await beacons.startMonitoringForRegion({ identifier: 'place_1', uuid: UUID, major: 1, minor: 258 });
    // Nobody hears this frame, so it is not noted as heard either; the same frame after Bluetooth
    // comes on still counts as the first.
    advertise(frame(UUID, 1, 258));
    expect(entered).toEqual([]);
    bluetooth(true);
    await Promise.resolve();
    advertise(frame(UUID, 1, 258));
    expect(entered).toEqual(['place_1']);
  });

  it('the scan is started anew each period and after Bluetooth was off and on again', async () => {
    const { ble, state, advertise, bluetooth, every, period } = scanner();
    const beacons = new BleBeacons(ble, Date.now, every);
    const entered: string[] = [];
    beacons.regionEntries().subscribe((event) => entered.push(event.region.identifier));
    await beacons.startMonitoringForRegion({ identifier: 'place_1', uuid: UUID, major: 1, minor: 258 });
    period();
    // One scan from the start of monitoring and one from the timer.
    expect(state.scans).toHaveLength(2);
    bluetooth(false);
    bluetooth(true);
    await Promise.resolve();
    // Turning Bluetooth off starts nothing; only turning it on adds the third scan.
    expect(state.scans).toHaveLength(3);
    // Regions are held by BleBeacons and not by a scan, so the third scan serves a region
    // registered before the first.
    advertise(frame(UUID, 1, 258));
    expect(entered).toEqual(['place_1']);
  });
});
