import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Sync from '@mui/icons-material/Sync';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import { PageTooltip } from './page_tooltip';
import { useEffect, useState } from 'react';
import { SupportUnreadSnapshot } from '../../models/support_unread_snapshot';
import { type AppLifecycleState, afterNextFrame, appLifecycle } from '../../platform/app_lifecycle';
import { useAuthProvider } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { usePageActive } from '../../router/page_navigator';
import { CancelToken } from '../../services/api/http_client';
import { SupportApi, supportDenialStatus } from '../../services/api/support_api';
import { ChangeNotifier, NEVER_NOTIFIES, useNotifier } from '../../utils/value_notifier';
import { UnreadCountIcon } from './unread_count_icon';
import { visuallyHidden } from './visually_hidden';

// The icon of the "官方客服" entry: while its page is on screen and the app is in the foreground,
// it keeps a long poll on the support service's unread snapshot and shows the count, with a small
// sync mark while the count is not current. A refusal (401/403, no stored token) stops polling
// until the page, the app's foreground state or the session changes.

export type SupportUnreadState = 'checking' | 'ready' | 'stale' | 'unavailable';

/** Next poll after an answer, and after a failure. */
export const SUPPORT_POLL_MS = 150;
export const SUPPORT_RETRY_MS = 3_000;

/** The polling state of one icon; the component drives it from its page, the app and the session. */
export class SupportUnreadPoller extends ChangeNotifier {
  count: number | null = null;
  state: SupportUnreadState = 'checking';
  private revision: string | null = null;
  private sequence = 0;
  private generationSeen = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelFrame: (() => void) | null = null;
  private cancelToken: CancelToken | null = null;
  private active = false;
  private resumed: boolean;
  private mounted = true;
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly auth: AuthProvider,
    private readonly api = new SupportApi(),
  ) {
    super();
    const lifecycle = appLifecycle();
    this.resumed = lifecycle.state === null || lifecycle.state === 'resumed';
    this.detach.push(auth.subscribe(this.onAuthChanged));
    this.detach.push(lifecycle.subscribe(this.onLifecycle));
  }

  get signedIn(): boolean {
    return this.auth.user !== null;
  }

  get isLeader(): boolean {
    return this.auth.user?.role === 'leader';
  }

  /** The page became current or was covered (also the first build). */
  setActive(active: boolean): void {
    const generation = this.auth.sessionGeneration;
    if (active === this.active && generation === this.generationSeen) return;
    this.stop();
    if (generation === this.generationSeen) this.invalidateSnapshot();
    else this.resetSnapshot();
    this.generationSeen = generation;
    this.active = active;
    this.notify();
    // After the next frame, once the page is laid out.
    if (active && this.signedIn) this.cancelFrame = afterNextFrame(() => this.load());
  }

  private readonly onAuthChanged = (): void => {
    const generation = this.auth.sessionGeneration;
    if (generation === this.generationSeen) return;
    this.stop();
    this.generationSeen = generation;
    this.resetSnapshot();
    this.notify();
    if (this.active && this.signedIn) this.load();
  };

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    this.resumed = state === 'resumed';
    this.stop();
    this.invalidateSnapshot();
    this.notify();
    if (this.resumed) this.load();
  };

  private isCurrent(sequence: number, generation: number, token: CancelToken): boolean {
    return (
      this.mounted &&
      this.active &&
      this.resumed &&
      this.isLeader &&
      !token.isCancelled &&
      this.sequence === sequence &&
      this.auth.sessionGeneration === generation
    );
  }

  load(): void {
    if (!this.mounted || !this.active || !this.resumed || !this.isLeader) return;
    this.clearTimer();
    this.cancelToken?.cancel();
    const token = new CancelToken();
    this.cancelToken = token;
    const sequence = ++this.sequence;
    const generation = this.generationSeen;
    const isCurrent = () => this.isCurrent(sequence, generation, token);
    const query = this.revision === null ? undefined : { after: this.revision };
    this.api.request('updates', token, isCurrent, { query }).then(
      (data) => {
        if (!isCurrent()) return;
        let delay = SUPPORT_POLL_MS;
        try {
          const snapshot = SupportUnreadSnapshot.fromData(data);
          this.revision = snapshot.revision;
          if (snapshot.count !== this.count || this.state !== 'ready') {
            this.count = snapshot.count;
            this.state = 'ready';
            this.notify();
          }
        } catch {
          // A malformed answer counts as a failed poll.
          delay = SUPPORT_RETRY_MS;
          this.state = 'stale';
          this.notify();
        }
        this.schedule(delay, isCurrent);
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        if (supportDenialStatus(error) !== null) {
          this.revision = null;
          this.count = null;
          this.state = 'unavailable';
          this.notify();
          return;
        }
        this.state = 'stale';
        this.notify();
        this.schedule(SUPPORT_RETRY_MS, isCurrent);
      },
    );
  }

  private schedule(delayMs: number, isCurrent: () => boolean): void {
    if (!isCurrent()) return;
    this.clearTimer();
    this.timer = setTimeout(() => this.load(), delayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** Ends the request in flight and the pending poll; the next one starts without a revision. */
  private stop(): void {
    this.sequence += 1;
    this.revision = null;
    this.clearTimer();
    this.cancelToken?.cancel();
    this.cancelToken = null;
  }

  private invalidateSnapshot(): void {
    this.state = this.count === null ? 'checking' : 'stale';
  }

  private resetSnapshot(): void {
    this.count = null;
    this.state = !this.signedIn || this.isLeader ? 'checking' : 'unavailable';
  }

  override dispose(): void {
    this.mounted = false;
    this.stop();
    for (const off of this.detach.splice(0)) off();
    super.dispose();
  }

  get statusText(): string {
    return supportStatusText(this.signedIn, this.isLeader, this.state, this.count);
  }
}

/** What the tooltip and screen readers say. */
export function supportStatusText(
  signedIn: boolean,
  isLeader: boolean,
  state: SupportUnreadState,
  count: number | null,
): string {
  if (!signedIn) return '请登录后查看客服消息';
  if (!isLeader) return '客服消息暂不可用';
  switch (state) {
    case 'checking':
      return '客服未读数正在读取';
    case 'ready':
      return count ? `客服 ${count} 条未读消息` : '客服无未读消息';
    case 'stale':
      if (count === null) return '客服未读数暂未同步';
      if (count === 0) return '客服消息待同步（上次同步无未读）';
      return `客服 ${count} 条未读消息（上次同步，当前待同步）`;
    default:
      return '客服消息暂不可用';
  }
}

export interface SupportEntryIconProps {
  extent?: number;
}

/** The support entry's icon with its unread badge; taps belong to the parent row. */
export function SupportEntryIcon({ extent = 24 }: SupportEntryIconProps) {
  const auth = useAuthProvider();
  const active = usePageActive();
  // Made in an effect, so a discarded render never leaves a poller subscribed.
  const [poller, setPoller] = useState<SupportUnreadPoller | null>(null);
  useNotifier(poller ?? NEVER_NOTIFIES);

  useEffect(() => {
    const created = new SupportUnreadPoller(auth);
    setPoller(created);
    return () => created.dispose();
  }, [auth]);
  useEffect(() => {
    poller?.setActive(active);
  }, [poller, active]);

  const signedIn = auth.user !== null;
  const state = poller?.state ?? 'checking';
  const count = poller?.count ?? null;
  const status = supportStatusText(signedIn, auth.user?.role === 'leader', state, count);
  const showMark = signedIn && state !== 'ready';
  const iconSize = 24;
  return (
    <PageTooltip title={status}>
      <Box
        component="span"
        role="status"
        aria-live="polite"
        sx={{ position: 'relative', display: 'inline-flex' }}
      >
        <UnreadCountIcon
          icon={<SupportAgentOutlined sx={{ fontSize: iconSize }} />}
          count={count ?? 0}
          iconSize={iconSize}
          extent={extent}
        />
        {showMark ? (
          <Box
            component="span"
            aria-hidden
            data-testid="support-sync-mark"
            data-state={state}
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              boxSizing: 'border-box',
              width: 16,
              height: 16,
              padding: '2px',
              borderRadius: '50%',
              backgroundColor: 'background.paper',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {state === 'checking' ? (
              <Sync sx={{ fontSize: 12, color: 'text.secondary' }} />
            ) : (
              <SyncProblem sx={{ fontSize: 12, color: '#9A5800' }} />
            )}
          </Box>
        ) : null}
        <Box component="span" sx={visuallyHidden}>
          {status}
        </Box>
      </Box>
    </PageTooltip>
  );
}
