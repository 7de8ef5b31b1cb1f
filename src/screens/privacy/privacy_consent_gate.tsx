import { Box, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ThemeConfig, useAppColors } from '../../config/theme_config';
import { appExit } from '../../platform/app_exit';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { PageNavigator } from '../../router/page_navigator';
import type { PrivacyConsentStore } from '../../services/storage/privacy_consent_store';
import { BrandMark } from '../../widgets/common/brand_mark';
import { ConsentPromptDialog, type ConsentQuestion } from './consent_dialog';

// Nothing of the app exists before the user accepts the terms: no request, no credential read,
// no push, no code update, no font load. Until then only this gate, the preferences store and
// the static legal pages run, and the user stays in a loop of dialogs that cannot be dismissed.

export interface PrivacyConsentGateProps {
  /** The root app, built only once consent is stored. */
  children: ReactNode;
  store: PrivacyConsentStore;
  initialAccepted?: boolean;
}

export function PrivacyConsentGate({ children, store, initialAccepted = false }: PrivacyConsentGateProps) {
  const [accepted, setAccepted] = useState(initialAccepted);
  const [checking, setChecking] = useState(true);
  const mounted = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored answer is read once, when the gate starts
  useEffect(() => {
    mounted.current = true;
    if (accepted) return;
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
  const exit = () => appExit().exit();

  return (
    <ConsentApp>
      {checking ? <ConsentBackdrop /> : <ConsentPrompt onAccept={accept} onExit={exit} />}
    </ConsentApp>
  );
}

/** The minimal app around the prompt: the app's themes, following the system. */
function ConsentApp({ children }: { children: ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  useEffect(() => {
    document.title = '澄岚汇映';
  }, []);
  return (
    <ThemeProvider theme={ThemeConfig.themeFor('system', systemDark)}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

function ConsentBackdrop() {
  const colors = useAppColors();
  return (
    <Box
      data-testid="consent-backdrop"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: colors.pageColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrandMark size={72} radius={12} excludeFromSemantics />
    </Box>
  );
}

type Question = { kind: ConsentQuestion; answer: (value: boolean) => void };

function ConsentPrompt({ onAccept, onExit }: { onAccept: () => Promise<void>; onExit: () => Promise<void> }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const [covered, setCovered] = useState(false);
  const callbacks = useRef({ onAccept, onExit });
  callbacks.current = { onAccept, onExit };

  useEffect(() => {
    let mounted = true;
    // The dialog stays up between questions; only the question changes.
    const ask = (kind: ConsentQuestion) => new Promise<boolean>((answer) => setQuestion({ kind, answer }));
    const prompt = async () => {
      while (mounted) {
        const agreed = await ask('consent');
        if (!mounted) return;
        if (agreed) {
          setQuestion(null);
          await callbacks.current.onAccept();
          return;
        }
        const leave = await ask('exit');
        if (!mounted) return;
        if (leave) {
          setQuestion(null);
          await callbacks.current.onExit();
          return;
        }
      }
    };
    const cancel = afterNextFrame(() => void prompt());
    return () => {
      mounted = false;
      cancel();
    };
  }, []);

  return (
    <PageNavigator overlay onDepthChange={(depth) => setCovered(depth > 0)}>
      <ConsentBackdrop />
      <ConsentPromptDialog
        question={question?.kind ?? null}
        covered={covered}
        onAnswer={(value) => question?.answer(value)}
      />
    </PageNavigator>
  );
}
