import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'
import process from 'node:process'

/**
 * The phone wrapper. The keys of the push and WeChat services are the release's own and come from
 * the environment of `npm run cap -- sync`; the files they land in (the copied config under the
 * native projects' web assets) are not committed.
 */
const config: CapacitorConfig = {
  appId: 'cn.tavrel.member',
  appName: 'Tavrel',
  // The sync check copies a stand-in page from a folder of its own, so it needs no build.
  webDir: process.env.TAVREL_NATIVE_WEB_DIR || 'dist',
  android: {
    // The WebView talks only to the https backends; a plain-http address stays refused.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app closes the splash itself once its first screen has shown.
      launchAutoHide: false,
      backgroundColor: '#1e88e5',
      showSpinner: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      // iOS: the WebView keeps its size under the keyboard, as Safari's page does, which the screens
      // were made for; Android resizes the window as its system does.
      resize: 'none' as KeyboardResize,
    },
    JPush: {
      appKey: process.env.TAVREL_JPUSH_APP_KEY ?? '',
      channel: process.env.TAVREL_JPUSH_CHANNEL ?? 'official',
      isProduction: process.env.TAVREL_JPUSH_PRODUCTION === 'true',
    },
    CapacitorWechat: {
      appId: process.env.VITE_WECHAT_APP_ID ?? '',
      universalLink: process.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
}

export default config
