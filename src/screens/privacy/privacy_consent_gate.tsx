import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { APP_NAME } from '../../config/app_name';
import { ThemeConfig } from '../../config/theme_config';
import type { PrivacyConsentStore } from '../../services/storage/privacy_consent_store';
import { ConsentBackdrop } from './consent_backdrop';

// Nothing of the app exists before the user accepts the terms: no request, no credential read,
// no push, no code update, no font load. Until then only this gate, the preferences store and
// the static legal pages run, and the user stays in a loop of dialogs that cannot be dismissed.
// A returning user never sees that loop, so it (with its dialog and the documents it links) is
// loaded only once the stored answer says it is needed; the backdrop stands alone until then.

const ConsentPrompt = lazy(() => import('./consent_prompt').then((m) => ({ default: m.ConsentPrompt })));

export interface PrivacyConsentGateProps {
  /** The root app, built only once consent is stored. */
  children: ReactNode;
  store: PrivacyConsentStore;
  /** The stored answer, where the caller has read it already; otherwise the gate reads it. */
  storedAnswer?: boolean;
}

export function PrivacyConsentGate({ children, store, storedAnswer }: PrivacyConsentGateProps) {
  const [accepted, setAccepted] = useState(storedAnswer ?? false);
  const [checking, setChecking] = useState(storedAnswer === undefined);
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored answer is read once, when the gate starts
  useEffect(() => {
    mounted.current = true;
    if (!checking) return;
    void store.accepted().then((answer) => {
      if (!mounted.current) return;
      setAccepted(answer);
      setChecking(false);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  if (accepted) return <>{children}</>;

  const accept = async () => {
    await store.accept();
    if (mounted.current) setAccepted(true);
  };

  return (
    <ConsentApp>
      {checking ? (
        <ConsentBackdrop />
      ) : (
        <Suspense fallback={<ConsentBackdrop />}>
          <ConsentPrompt onAccept={accept} />
        </Suspense>
      )}
    </ConsentApp>
  );
}

/** The minimal app around the prompt: the app's themes, following the system. */
function ConsentApp({ children }: { children: ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  useEffect(() => {
    document.title = APP_NAME;
  }, []);
  return (
    <ThemeProvider theme={ThemeConfig.themeFor('system', systemDark)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
