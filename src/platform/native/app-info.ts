import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppVersionPort, DeviceIdentityPort } from '../analytics-tracker';

/** The version name of the installed app package. */
export class NativeAppVersion implements AppVersionPort {
  constructor(private readonly app: Pick<typeof App, 'getInfo'> = App) {}

  async getVersionNumber(): Promise<string> {
    return (await this.app.getInfo()).version;
  }
}

/** The platform's id of the device for this app (identifierForVendor on iOS, ANDROID_ID on Android). */
export class NativeDeviceIdentity implements DeviceIdentityPort {
  constructor(private readonly device: Pick<typeof Device, 'getId'> = Device) {}

  async uniqueId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }
}
