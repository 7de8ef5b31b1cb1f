import { lazy, Suspense } from 'react';
import { useNotifier } from '../../utils/value_notifier';
import { TransientMessages } from './transient_messages';

// The app's one snack bar: a short note at the bottom of whatever page is shown ("邀请码已复制").
// A new note replaces the one shown; each hides itself after four seconds. The bar itself is
// fetched with the first note, so the first screen does not carry it.

export const appSnackMessages = new TransientMessages();

const AppSnackBarView = lazy(() =>
  import('./app_snack_bar_view').then((m) => ({ default: m.AppSnackBarView })),
);

/** Shows `text` in the app's snack bar. */
export function showAppSnackBar(text: string): void {
  appSnackMessages.show(text);
}

/** Mounted once, by the root app. */
export function AppSnackBarHost() {
  useNotifier(appSnackMessages);
  // Before the first note there is nothing to draw (ids start at 1).
  if (appSnackMessages.nextId === 1) return null;
  return (
    <Suspense fallback={null}>
      <AppSnackBarView messages={appSnackMessages} />
    </Suspense>
  );
}
