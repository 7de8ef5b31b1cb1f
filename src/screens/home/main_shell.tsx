import { type CSSProperties, useEffect, useRef } from 'react';
import { useAuthProvider, useAuthSelector } from '../../providers/auth_context';
import { AuthSessionState } from '../../providers/auth_provider';
import { useMessageCentre } from '../../providers/message_context';
import type { ShellNavigation } from '../../router/shell_navigation';
import { afterStartIdle } from '../../router/start_idle';
import { AppPageFrame } from '../../widgets/common/app_page_frame';
import { FloatingNavBar } from '../../widgets/common/floating_nav_bar';
import { useStableHandler } from '../../widgets/common/use_stable_props';

// The four main tabs. Taps on the two personal tabs ask a signed-out user to sign in; a tap on
// the current tab takes it back to its root page. The message list is loaded once per user, once
// the first screen is idle, so unread counts are there wherever they are shown.

const PERSONAL_TAB_PATHS: Readonly<Record<number, string>> = { 2: '/data', 3: '/profile' };

// Plain styles: the shell is drawn again on every tab switch.
const SHELL: CSSProperties = { position: 'absolute', inset: 0 };
const BRANCHES: CSSProperties = { position: 'relative', height: '100dvh' };
const BAR: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 };

export function MainShell({ navigationShell }: { navigationShell: ShellNavigation }) {
  // Redrawn only when whose session it is changes; the tap reads the rest as it is then.
  const auth = useAuthProvider();
  const userId = useAuthSelector((a) => a.user?.userId ?? null);
  const messageCentre = useMessageCentre();
  const lastSeenUserId = useRef<string | null>(null);

  useEffect(() => {
    if (userId === lastSeenUserId.current) return;
    lastSeenUserId.current = userId;
    if (userId === null) return;
    return afterStartIdle(() => {
      if (auth.user?.userId !== userId) return;
      void messageCentre().then((messages) => {
        if (auth.user?.userId === userId) void messages.load();
      });
    });
  }, [userId, auth, messageCentre]);

  // Of fixed identity, so the bar (memoised) draws again only when the tab changes.
  const onTap = useStableHandler((index: number) => {
    const personal = PERSONAL_TAB_PATHS[index];
    const verifying =
      auth.state === AuthSessionState.checking || auth.state === AuthSessionState.recoveryRequired;
    if (personal !== undefined && auth.user === null && !verifying) {
      navigationShell.push(`/login?redirect=${encodeURIComponent(personal)}`);
      return;
    }
    navigationShell.goBranch(index, { initialLocation: index === navigationShell.currentIndex });
  });

  return (
    <div data-testid="main-shell" style={SHELL}>
      <AppPageFrame>
        <div style={BRANCHES}>{navigationShell.branches}</div>
      </AppPageFrame>
      <div style={BAR}>
        <FloatingNavBar currentIndex={navigationShell.currentIndex} onTap={onTap} />
      </div>
    </div>
  );
}
