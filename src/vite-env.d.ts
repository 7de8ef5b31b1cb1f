/// <reference types="vite/client" />

declare const __API_BASE_URL__: string;
declare const __APP_VERSION__: string;
declare const __BUILD_ID__: string;
declare const __PUSH_APP_KEY__: string;
declare const __COVER_IMAGE_HOST__: string;
declare const __PUBLIC_WEB_URL__: string;
declare const __LIVE_UPDATE_APP_ID__: string;
declare const __LIVE_UPDATE_CHANNEL__: string;
declare const __OPERATOR_SETTINGS__: import('./config/operator_info').OperatorSettings;
