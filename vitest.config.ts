import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Every test reads dates in one time zone, as in `npm test`, also when one file runs alone:
// Node's workers and Chromium take it from here.
const TIME_ZONE = process.env.TZ || 'America/Toronto';
process.env.TZ = TIME_ZONE;

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  // Bundled up front so that a test run never re-optimises mid-way and loads a second React.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      '@testing-library/react',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/preferences/dist/esm/web.js',
      '@capacitor/browser',
      '@capacitor/geolocation',
      '@capacitor/push-notifications',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-app.js',
      '@ionic/core/components/ion-content.js',
      '@ionic/core/components/ion-menu.js',
      '@ionic/core/components/ion-menu-button.js',
      '@ionic/core/components/ion-modal.js',
      '@ionic/core/components/ion-radio.js',
      '@ionic/core/components/ion-radio-group.js',
      '@ionic/core/components/ion-refresher.js',
      '@ionic/core/components/ion-refresher-content.js',
      '@ionic/core/components/ion-ripple-effect.js',
      '@ionic/core/components/ion-searchbar.js',
      '@ionic/core/components/ion-select.js',
      '@ionic/core/components/ion-select-option.js',
      '@ionic/core/components/ion-toggle.js',
      'ionicons/icons',
    ],
  },
  test: {
    projects: [
      {
        // The app's code reads XML with the platform's DOMParser, so app tests run in real
        // Chromium, as the app does.
        extends: true,
        test: {
          name: 'app',
          // The contract's tests run here, in the browser, and with the gateway's, in Node.
          include: ['src/**/*.test.{ts,tsx}', 'contract/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Polled assertions wait as long as the screen queries above.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              contextOptions: { timezoneId: TIME_ZONE },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'gateway',
          include: ['gateway/**/*.test.ts', 'scripts/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
