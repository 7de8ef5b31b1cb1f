import { ApiConfig } from '../../config/api_config';

// The push application key is fixed at build time (PUSH_APP_KEY); the same key goes to the SDK.

export const PUSH_APP_KEY: string = __PUSH_APP_KEY__;
export const PUSH_CHANNEL = 'veltra';

/** Opt-in and device record are kept per backend and push application. */
export function pushScope(): string {
  return `${ApiConfig.devBaseUrl}|${PUSH_APP_KEY}`;
}

/** Secure-store key of the device registration this phone made for the scope. */
export function pushDeviceKey(): string {
  return `push_device_${pushScope()}`;
}
