import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'
import { theme } from './src/theme'

// The app's name lives in package.json beside its version (scripts/native-version.mjs); the CLI
// runs from the project folder.
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { productName: string }

// The native shells load the production web build. Home opens under a red header, so the app
// starts with light status-bar text; screens change the style as they come to the front.
const config: CapacitorConfig = {
  appId: 'com.tulvex.app',
  appName: pkg.productName,
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once Home has drawn, so no blank frame shows between the two.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: theme.primary,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      // Light text; the bar lies over the web view, whose status-bar spacer keeps headers below it.
      overlaysWebView: true,
      style: 'DARK',
    },
    SystemBars: {
      // Android passes the status-bar height to the page as --safe-area-inset-top.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    Keyboard: {
      // The web view shrinks above the keyboard so the focused field stays in sight.
      resize: 'native',
      resizeOnFullScreen: true,
    },
  },
}

export default config
