import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvane.app',
  appName: 'Zelvane',
  webDir: 'dist',
  server: {
    // The page is http://localhost: still a secure context (WebCrypto signs the uploads), and
    // not an https page, so the push socket's ws: to a LAN server is no mixed content. Which
    // hosts get plain HTTP at all is the network security configuration's say.
    androidScheme: 'http',
    hostname: 'localhost',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Every page draws under a see-through bar with light icons; its inset is --status-bar.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
  },
};

export default config;
