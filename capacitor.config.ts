import type { CapacitorConfig } from '@capacitor/cli';

// The phone app "كوبالو": the built panel in a web view, talking to the hosted project its build settings name.
const config: CapacitorConfig = {
  appId: 'iq.novali.kobalo',
  appName: 'كوبالو',
  webDir: 'dist',
  android: {
    // Only the hosted project's https address is reached; no clear-text traffic.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_kobalo',
      iconColor: '#f59e0b',
      sound: 'alert.mp3',
    },
  },
};

export default config;
