/*
 * Exports the Capacitor settings: web assets come from www, and the splash screen stays until app
 * code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.visitmarvessa.app',
  appName: 'Visit Marvessa',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#121149' },
    LocalNotifications: { smallIcon: 'icon_white', iconColor: '#121149', sound: 'notification.mp3' },
  },
};

export default config;
