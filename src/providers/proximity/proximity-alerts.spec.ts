/*
 * Drives the proximity alerts through scripted permission answers and records each request in one
 * shared list. The tests compare both the outcome and that list, so a request made too early, left
 * out or made after a refusal fails even when the outcome is right.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermissionPort, PermissionAnswer } from '../../platform/location-permission';
import { ProximityAlerts } from './proximity-alerts';

/** Permissions that answer as given; `after` is the state the position at all times has once it was asked for. */
function world(options: { background: PermissionAnswer | 'unavailable'; foreground?: PermissionAnswer; after?: PermissionAnswer; goOn?: boolean }) {
  const calls: string[] = [];
  // Changes when the background position is requested, so a later reading of the state sees the
  // system's new answer.
  let background = options.background;
  const permission: LocationPermissionPort = {
    requestForeground: async () => (calls.push('foreground'), options.foreground ?? 'granted'),
    // Reading the state leaves no trace in `calls`; only what the tourist could notice, and the
    // registration, is recorded. That is why the 'already on' case expects an empty list.
    background: async () => background,
    requestBackground: async () => {
      calls.push('background');
      background = options.after ?? 'denied';
      return background;
    },
    openSettings: async () => void calls.push('settings'),
  };
  const alerts = new ProximityAlerts({ permission, register: () => calls.push('register') });
  // The comma expression records the call first and then delivers the tourist's choice, which is
  // to go on unless a case says otherwise.
  const explain = async () => (calls.push('explain'), options.goOn ?? true);
  return { alerts, calls, explain };
}

describe('proximity alerts', () => {
  it.each([
    ['granted', 'on'],
    ['prompt', 'off'],
    ['denied', 'off'],
    ['unavailable', 'unavailable'],
  ] as const)('with the position at all times %s the alerts are %s', async (background, state) => {
    await expect(world({ background }).alerts.state()).resolves.toBe(state);
  });

  // A field left out takes its default from `world`: the foreground position is granted and the
  // tourist goes on. Each list of calls ends at the step that decided the outcome: with the
  // foreground refused it stops at 'foreground', and 'register' appears only when both requests
  // were granted.
  it.each([
    { case: 'already on: nothing is asked', background: 'granted', outcome: 'on', calls: [] },
    { case: 'the tourist says not now: nothing is asked', background: 'prompt', goOn: false, outcome: 'off', calls: ['explain'] },
    { case: 'granted after the explanation: places registered again', background: 'prompt', after: 'granted', outcome: 'on', calls: ['explain', 'foreground', 'background', 'register'] },
    { case: 'refused in the dialog', background: 'prompt', after: 'denied', outcome: 'refused', calls: ['explain', 'foreground', 'background'] },
    { case: 'iOS keeps "while using" (no second dialog)', background: 'prompt', after: 'prompt', outcome: 'refused', calls: ['explain', 'foreground', 'background'] },
    { case: 'refused before, answered without a dialog', background: 'denied', after: 'denied', outcome: 'refused', calls: ['explain', 'foreground', 'background'] },
    { case: 'the position while in use refused: no background request', background: 'prompt', foreground: 'denied', outcome: 'refused', calls: ['explain', 'foreground'] },
    { case: 'the position while in use refused once (Android may ask again)', background: 'prompt', foreground: 'prompt', outcome: 'refused', calls: ['explain', 'foreground'] },
  ] as const)('turning on, $case', async ({ outcome, calls: expected, ...options }) => {
    // `options` holds what is left of the row once the outcome and the calls are taken out; the
    // `case` text goes along with it and `world` does not read it.
    const { alerts, calls, explain } = world(options);
    await expect(alerts.turnOn(explain)).resolves.toBe(outcome);
    expect(calls).toEqual(expected);
  });
});
