import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ca.brevane.app',
  appName: 'Brevane',
  webDir: 'dist',
  plugins: {
    // The data server sends no CORS headers; native HTTP is not bound by them, and with this on
    // even a plain `fetch` in the web view goes through it.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
