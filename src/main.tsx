import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from './config/api_config';
import { backButton } from './platform/back_button';
import { nativeStores } from './platform/native_stores';
import { installPlatform } from './platform/platform';
import { RootApp } from './root_app';
import { PageHistory } from './router/page_history';
import { PrivacyConsentGate } from './screens/privacy/privacy_consent_gate';
import { PrivacyConsentStore } from './services/storage/privacy_consent_store';

// A build with a broken origin is a packaging fault that no user should meet; its page is not
// worth carrying in every start.
const ConfigurationErrorApp = lazy(() =>
  import('./screens/configuration_error_app').then((m) => ({ default: m.ConfigurationErrorApp })),
);

// An unusable backend origin shows only the configuration error; otherwise the stored consent
// decides whether the root app may exist now or after the consent gate.

// The style cache without the vendor-prefixing pass: the app runs only in current Chromium (the
// Android web view and the browser it is tested in), which needs none of those prefixes, and that
// pass was much of the time spent inserting the first screen's styles.
const STYLE_CACHE = createCache({ key: 'css', stylisPlugins: [] });

function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  // Inside the Android shell credentials live in the keystore, not in the web view's storage.
  const stores = nativeStores();
  if (stores) {
    installPlatform(stores);
    // The app takes the back gesture from its first screen on, or back there would do nothing.
    backButton();
  }
  void PageHistory.instance;
  const message = ApiConfig.configurationError;
  if (message !== null) {
    root.render(
      <Suspense fallback={null}>
        <ConfigurationErrorApp message={message} />
      </Suspense>,
    );
    return;
  }
  const consent = new PrivacyConsentStore();
  // The stored answer is read before anything is drawn; until then the page's own brand mark
  // stands (index.html). A returning user's root app is fetched at once and drawn without the
  // gate's backdrop in between; anyone else meets the gate's prompt.
  void consent.accepted().then((answered) => {
    root.render(
      <CacheProvider value={STYLE_CACHE}>
        <PrivacyConsentGate store={consent} storedAnswer={answered}>
          <RootApp />
        </PrivacyConsentGate>
      </CacheProvider>,
    );
  });
}

main();
