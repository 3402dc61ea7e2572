import { registerPlugin } from '@capacitor/core';

/** The native side is iOS only (ios/Sources); elsewhere every call fails as unimplemented. */
export const BeaconRegions = registerPlugin('BeaconRegions');
