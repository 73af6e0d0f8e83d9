/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** "1" in end-to-end builds: exposes the navigator and the version check on `window`. */
  readonly VITE_E2E_HOOKS?: string;
  /** Hosts of the release environments; empty in the local build, which uses its own origin. */
  readonly VITE_HOST_DEV_ORUK?: string;
  readonly VITE_HOST_TEST?: string;
  readonly VITE_HOST_STAGING?: string;
  readonly VITE_HOST_PROD?: string;
  readonly VITE_HOST_TEST_WAI?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_OSS_ENDPOINT?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string;
  /** The stand-in's address for a local Android build; the emulator's host when unset. */
  readonly VITE_ANDROID_LOCAL_SERVER?: string;
}
