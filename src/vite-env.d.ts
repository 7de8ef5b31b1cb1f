/// <reference types="vite/client" />

declare const __API_BASE_URL__: string;
declare const __APP_VERSION__: string;
declare const __BUILD_ID__: string;
declare const __PUSH_APP_KEY__: string;
declare const __COVER_IMAGE_HOST__: string;
declare const __PUBLIC_WEB_URL__: string;
declare const __LIVE_UPDATE_APP_ID__: string;
declare const __LIVE_UPDATE_CHANNEL__: string;
/**
 * The type is pulled in with an inline import() because a top-level import would turn this file
 * into a module, and the constants declared here would then stop being global.
 */
declare const __OPERATOR_SETTINGS__: import('./config/operator_info').OperatorSettings;
// The parts of axios the HTTP client takes one by one, typed from the package's own types.
declare module 'axios/unsafe/core/Axios.js' {
  export { Axios as default } from 'axios';
}
/**
 * An ambient module has to repeat the import path exactly as written, including the .js ending, or
 * the import finds no types here.
 */
declare module 'axios/unsafe/core/mergeConfig.js' {
  import type { AxiosRequestConfig } from 'axios';
  export default function mergeConfig(a: AxiosRequestConfig, b: AxiosRequestConfig): AxiosRequestConfig;
}
declare module 'axios/unsafe/defaults/index.js' {
  import type { AxiosRequestConfig } from 'axios';

  const defaults: AxiosRequestConfig;
  export default defaults;
}
declare module 'axios/unsafe/cancel/isCancel.js' {
  export default function isCancel(value: unknown): boolean;
}
