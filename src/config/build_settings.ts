/**
 * Build-time settings. In the app they come from Vite's `VITE_*` variables; the development
 * backend and the simulator import the same module under Node, where the defaults apply unless
 * the variable is set in the process environment.
 */
type Env = Record<string, string | boolean | undefined>;

const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {};
const nodeEnv: Env = typeof process !== "undefined" && process.env ? (process.env as Env) : {};

function setting(name: string, fallback: string): string {
  const value = viteEnv[name] ?? nodeEnv[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

export const BuildSettings = Object.freeze({
  /** Base address of the operator's server; "/" is same-origin (the dev proxy). */
  apiBaseUrl: setting("VITE_API_BASE_URL", "/"),
  /** Host of the operator's web pages (user agreement, privacy policy). */
  webHost: setting("VITE_WEB_HOST", ""),
  appId: setting("VITE_APP_ID", "com.dorvik.velora"),
  appName: setting("VITE_APP_NAME", "DORVIK"),
  appVersion: setting("VITE_APP_VERSION", "1.0.0"),
  buildNumber: setting("VITE_APP_BUILD", "1"),
  analyticsAndroidKey: setting("VITE_ANALYTICS_ANDROID_KEY", "00000000000000000000a0d1"),
  analyticsIosKey: setting("VITE_ANALYTICS_IOS_KEY", "00000000000000000000a0d2"),
  crashReportAndroidId: setting("VITE_CRASH_ANDROID_ID", "dev-crash-android"),
  crashReportIosId: setting("VITE_CRASH_IOS_ID", "dev-crash-ios"),
  /** Scheme and host of the account centre that serves profile pictures; "" is same-origin. */
  accountCentreHost: setting("VITE_ACCOUNT_CENTRE_HOST", ""),
  /** The app's id in the App Store, for the iOS update hand-off. */
  appStoreId: setting("VITE_APP_STORE_ID", "0000000000"),
  /** The maker's site and the customer service contacts shown in the help centre. */
  makerSite: setting("VITE_MAKER_SITE", "https://www.dorvik.example"),
  serviceWeChatId: setting("VITE_SERVICE_WECHAT_ID", "dorvik_service"),
  serviceEmail: setting("VITE_SERVICE_EMAIL", "service@dorvik.example"),
  /** Two-byte Bluetooth address prefix of the device in application mode ("AA:BB"). */
  deviceAddressPrefix: setting("VITE_DEVICE_ADDRESS_PREFIX", "D0:5A"),
  /** Two-byte Bluetooth address prefix of the device in bootloader mode. */
  bootloaderAddressPrefix: setting("VITE_BOOTLOADER_ADDRESS_PREFIX", "D0:5B"),
});

/** True in development and test builds: the simulator's control surface and overrides are on. */
export const isDevBuild: boolean =
  viteEnv.MODE !== undefined
    ? viteEnv.DEV === true || viteEnv.MODE === "test"
    : nodeEnv.NODE_ENV !== "production";
