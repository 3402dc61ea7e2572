import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.visitmarvessa.app',
  appName: 'Visit Marvessa',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#121149' },
    // Light status-bar icons from the launch on, over the navy title bars.
    StatusBar: { style: 'DARK' },
    LocalNotifications: { smallIcon: 'icon_white', iconColor: '#121149', sound: 'notification.mp3' },
  },
};

export default config;
