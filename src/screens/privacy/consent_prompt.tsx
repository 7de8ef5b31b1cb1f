import { useEffect, useRef, useState } from 'react';
import { appExit } from '../../platform/app_exit';
import { afterNextFrame } from '../../platform/app_lifecycle';
import { backButton } from '../../platform/back_button';
import { confirmCodeStarted } from '../../platform/code_start_check';
import type { PageNavigatorHandle } from '../../router/page_history';
import { PageNavigator } from '../../router/page_navigator';
import { ConsentBackdrop } from './consent_backdrop';
import { ConsentPromptDialog, type ConsentQuestion } from './consent_dialog';

// The first-run question loop: the consent dialog, and after a refusal the offer to leave, until
// the user accepts (the gate stores it) or leaves the app.

type Question = { kind: ConsentQuestion; answer: (value: boolean) => void };

export function ConsentPrompt({ onAccept }: { onAccept: () => Promise<void> }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const [covered, setCovered] = useState(false);
  const accept = useRef(onAccept);
  accept.current = onAccept;
  const documents = useRef<PageNavigatorHandle | null>(null);

  // The back gesture closes a document opened from the dialog and does nothing else: neither
  // the prompt page nor its dialogs can be left that way.
  useEffect(
    () =>
      backButton().intercept(() => {
        documents.current?.pop();
      }),
    [],
  );

  // The prompt drawn is a start that works: a code update it came with is kept while it is read.
  useEffect(() => confirmCodeStarted(), []);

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
          await accept.current();
          return;
        }
        const leave = await ask('exit');
        if (!mounted) return;
        if (leave) {
          setQuestion(null);
          await appExit().exit();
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
    <PageNavigator overlay handleRef={documents} onDepthChange={(depth) => setCovered(depth > 0)}>
      <ConsentBackdrop />
      <ConsentPromptDialog
        question={question?.kind ?? null}
        covered={covered}
        onAnswer={(value) => question?.answer(value)}
      />
    </PageNavigator>
  );
}
