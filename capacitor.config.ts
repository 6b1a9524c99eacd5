import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app around the built web app. The application id is the one the service's
 * update address and assetlinks.json name; the web app is served at https://localhost.
 */
const config: CapacitorConfig = {
  appId: 'dev.kivo.app',
  appName: 'KIVO',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
    // Shown instead of the app when the web view is older than the minimum below.
    errorPath: 'webview_too_old.html',
  },
  android: {
    // pdf.js (the PDF viewer) calls Map.prototype.getOrInsertComputed, new in Chromium 145;
    // the rest of the app needs 120 (URL.canParse on every request).
    minWebViewVersion: 145,
    // The stream endpoint lives in the app's service worker.
    resolveServiceWorkerRequests: true,
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is drawn.
      launchAutoHide: false,
    },
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
