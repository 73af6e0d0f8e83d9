import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvane.app',
  appName: 'Zelvane',
  webDir: 'dist',
  android: {
    // The local stand-in speaks plain HTTP; release servers are HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resize: 'none' },
  },
};

export default config;
