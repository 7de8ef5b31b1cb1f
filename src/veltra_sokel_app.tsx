import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { APP_NAME } from './config/app_name';
import { BuildInfo } from './config/build_info';
import { ThemeConfig, useAppColors } from './config/theme_config';
import { TheaterDirectoryUpdates } from './models/theater_directory_updates';
import {
  type AppLifecycle,
  type AppLifecycleState,
  afterNextFrame,
  appLifecycle,
} from './platform/app_lifecycle';
import { platform } from './platform/platform';
import { AppearanceProvider, AppearanceScope, useAppearanceMode } from './providers/appearance_provider';
import { AuthScope } from './providers/auth_context';
import { AuthProvider } from './providers/auth_provider';
import type { MessageProvider } from './providers/message_provider';
import { RankingProvider } from './providers/ranking_provider';
import { RevenueProvider } from './providers/revenue_provider';
import { RootProviders } from './providers/root_providers';
import { theaterDirectoryUpdates } from './providers/theater_directory_updates';
import { TheaterProvider } from './providers/theater_provider';
import { AppRouter, AppRouterView } from './router/app_router';
import { afterStartIdle } from './router/start_idle';
import { AnnouncementPopup } from './services/announcement/announcement_popup';
import { FontLoadingService } from './services/font_loading_service';
import type { NativePushService } from './services/push/native_push_service';
import { pushDeviceKey } from './services/push/push_config';
import { AppUpdateChecker } from './services/update/app_update_checker';
import { ConsentedCodePush } from './services/update/consented_code_push';
import { AppSnackBarHost } from './widgets/common/app_snack_bar';

// The root app: it exists only after privacy consent, owns every long-lived provider of the
// process, hands them down the tree, follows the app's foreground state and resets the
// session-bound providers whenever the signed-in identity changes.

/** How the root builds what it owns; tests replace single pieces. */
export interface RootFactories {
  codePush: () => ConsentedCodePush;
  updateChecker: () => AppUpdateChecker;
  announcementPopup: () => AnnouncementPopup;
  theaters: () => TheaterProvider;
  ranking: () => RankingProvider;
  revenue: () => RevenueProvider;
  fonts: () => FontLoadingService;
  appearance: () => AppearanceProvider;
  auth: () => AuthProvider;
  router: (auth: AuthProvider) => AppRouter;
  messages: (isSessionCurrent: () => boolean) => MessageProvider | Promise<MessageProvider>;
  push: (
    auth: AuthProvider,
    onOpenRoute: (location: string) => void,
    onRefreshMessages: () => void,
  ) => NativePushService | Promise<NativePushService>;
  lifecycle: () => AppLifecycle;
  afterFrame: (callback: () => void) => () => void;
  afterStartIdle: (callback: () => void) => () => void;
}

const clock = () => new Date();
const preferences = () => platform().preferences;

const DEFAULT_FACTORIES: RootFactories = {
  codePush: () => new ConsentedCodePush(),
  updateChecker: () => new AppUpdateChecker(preferences, clock, BuildInfo.version, true),
  announcementPopup: () => new AnnouncementPopup(preferences, clock),
  theaters: () => new TheaterProvider(),
  ranking: () => new RankingProvider(),
  revenue: () => new RevenueProvider(),
  fonts: () => new FontLoadingService(),
  appearance: () => new AppearanceProvider(),
  auth: () => new AuthProvider(),
  router: (auth) => new AppRouter(auth),
  // The message centre's code is fetched with the first signed-in session or screen that needs it.
  messages: (isSessionCurrent) =>
    import('./providers/message_provider').then((module) => new module.MessageProvider(isSessionCurrent)),
  // Its code is fetched only for a visitor who has anything to do with push.
  push: (auth, onOpenRoute, onRefreshMessages) =>
    import('./services/push/native_push_service').then(
      (module) => new module.NativePushService(auth, onOpenRoute, onRefreshMessages),
    ),
  lifecycle: appLifecycle,
  afterFrame: afterNextFrame,
  afterStartIdle,
};

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is created by the start step`);
  return value;
}

/** The root's state: everything it owns, its start and end steps and the session sync. */
export class VeltraSokelAppState {
  // Created by the start step, not with the root: nothing of them runs before the app starts.
  private _codePush: ConsentedCodePush | null = null;
  private _updateChecker: AppUpdateChecker | null = null;
  private _drawn = false;
  private _sessionCheckWaits = false;
  private _announcementPopup: AnnouncementPopup | null = null;
  readonly theaters: TheaterProvider;
  readonly ranking: RankingProvider;
  readonly revenue: RevenueProvider;
  readonly fonts: FontLoadingService;
  readonly appearance: AppearanceProvider;

  private _auth: AuthProvider | null = null;
  private _router: AppRouter | null = null;
  private _push: NativePushService | null = null;
  private _pushRequested = false;
  private readonly serviceListeners = new Set<() => void>();
  private _messages: MessageProvider | null = null;
  private _messagesLoading: Promise<MessageProvider> | null = null;
  private lastSessionGeneration = 0;
  private _startIdle = false;
  private _waitingForStartIdle = false;
  private _reminding = false;
  private lifecycleState: AppLifecycleState | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopSessionSync: (() => void) | null = null;
  private readonly pendingFrames = new Set<() => void>();
  private _mounted = false;
  private readonly factories: RootFactories;

  constructor(factories: Partial<RootFactories> = {}) {
    this.factories = { ...DEFAULT_FACTORIES, ...factories };
    const f = this.factories;
    this.theaters = f.theaters();
    this.ranking = f.ranking();
    this.revenue = f.revenue();
    this.fonts = f.fonts();
    this.appearance = f.appearance();
  }

  get codePush(): ConsentedCodePush {
    return required(this._codePush, 'ConsentedCodePush');
  }
  get updateChecker(): AppUpdateChecker {
    return required(this._updateChecker, 'AppUpdateChecker');
  }
  get announcementPopup(): AnnouncementPopup {
    return required(this._announcementPopup, 'AnnouncementPopup');
  }
  get auth(): AuthProvider {
    return required(this._auth, 'AuthProvider');
  }
  get router(): AppRouter {
    return required(this._router, 'AppRouter');
  }
  /**
   * Null until started. It starts with the first signed-in session, at start when this phone
   * still has a device registration to withdraw, or when a screen asks for it: before that a pass
   * of it could only report push as off.
   */
  get push(): NativePushService | null {
    return this._push;
  }

  /** Follows `push` and `messages` becoming available. */
  readonly subscribeServices = (listener: () => void): (() => void) => {
    this.serviceListeners.add(listener);
    return () => this.serviceListeners.delete(listener);
  };

  /** Starts the push service unless it is started or starting. */
  readonly requestPush = (): void => {
    if (!this._mounted || this._pushRequested) return;
    const auth = this._auth;
    if (auth === null) return;
    this._pushRequested = true;
    const adopt = (service: NativePushService) => {
      if (!this._mounted) {
        service.dispose();
        return;
      }
      this._push = service;
      this.notifyServices();
    };
    const made = this.factories.push(
      auth,
      (location) => this.openRoute(location),
      () => this._messages?.refreshFromPush(),
    );
    if (made instanceof Promise) {
      made.then(adopt, () => {
        // Its code could not be fetched: the next reason to start it tries again.
        this._pushRequested = false;
      });
    } else {
      adopt(made);
    }
  };
  /** Null until created: with the first signed-in session, or when a screen asks for it. */
  get messages(): MessageProvider | null {
    return this._messages;
  }

  /** Creates the message centre once; every caller gets the same promise. */
  readonly loadMessages = (): Promise<MessageProvider> => {
    if (this._messagesLoading !== null) return this._messagesLoading;
    const made = this.factories.messages(() => {
      const auth = this._auth;
      return auth !== null && auth.user !== null && !auth.busy;
    });
    const adopt = (provider: MessageProvider): MessageProvider => {
      if (!this._mounted) {
        provider.dispose();
        return provider;
      }
      this._messages = provider;
      if (this._auth?.user != null && this.inForeground) provider.watchMessageUpdates();
      this.notifyServices();
      return provider;
    };
    if (made instanceof Promise) {
      const loading = made.then(adopt);
      // Its code could not be fetched: the next one to ask tries again.
      loading.catch(() => {
        if (this._messagesLoading === loading) this._messagesLoading = null;
      });
      this._messagesLoading = loading;
    } else {
      this._messagesLoading = Promise.resolve(adopt(made));
    }
    return this._messagesLoading;
  };

  private notifyServices(): void {
    for (const listener of [...this.serviceListeners]) listener();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Runs once, when the root is first on screen; awaits nothing. With `sessionCheckAfterDraw` the
   * stored session is checked once the app's tree is drawn (`appDrawn`), not at once: the tree
   * shows "checking" until then either way, and an answer that arrived while it was still being
   * built in slices would make React throw that work away and build the whole tree again in one
   * long task.
   */
  start(sessionCheckAfterDraw = false): void {
    if (this._mounted) return;
    this._mounted = true;
    this._sessionCheckWaits = sessionCheckAfterDraw;
    const f = this.factories;
    this._codePush = f.codePush();
    this._updateChecker = f.updateChecker();
    this._announcementPopup = f.announcementPopup();
    void this._codePush.start();
    this.appearance.load().catch(() => {});
    const lifecycle = f.lifecycle();
    this.lifecycleState = lifecycle.state;
    this.stopLifecycle = lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));

    // First listener of the provider, so the session-bound providers are reset before the
    // router, the push service or any screen hears about a new session.
    const auth = f.auth();
    this._auth = auth;
    this.stopSessionSync = auth.subscribe(() => this.syncSession());
    this._router = f.router(auth);
    void this.requestPushForDeviceRecord();
    if (!sessionCheckAfterDraw) void auth.bootstrap();
  }

  /**
   * The app's tree is on screen for the first time: the full font and the update check wait for
   * the frame after it. (The tree is drawn in slices, so the page's first frame can come earlier.)
   */
  appDrawn(): void {
    if (!this._mounted || this._drawn) return;
    this._drawn = true;
    if (this._sessionCheckWaits) void this.auth.bootstrap();
    this.fonts.startAfterFirstFrame();
    this.afterFrame(() => this.checkAppUpdate());
  }

  private async requestPushForDeviceRecord(): Promise<void> {
    try {
      if ((await platform().secureStore.read(pushDeviceKey())) !== null) this.requestPush();
    } catch {
      // An unreadable store leaves it to the next session.
    }
  }

  private afterFrame(callback: () => void): void {
    const cancel = this.factories.afterFrame(() => {
      this.pendingFrames.delete(cancel);
      callback();
    });
    this.pendingFrames.add(cancel);
  }

  private get inForeground(): boolean {
    return this.lifecycleState === null || this.lifecycleState === 'resumed';
  }

  /** Listener of the authentication provider. */
  syncSession(): void {
    const auth = this.auth;
    if (auth.sessionGeneration !== this.lastSessionGeneration) {
      this.lastSessionGeneration = auth.sessionGeneration;
      this.theaters.reset();
      this.ranking.reset();
      this.revenue.reset();
      this._messages?.reset();
      // The app-wide directory set belongs to the previous user too.
      theaterDirectoryUpdates.value = TheaterDirectoryUpdates.empty;
    }
    if (auth.user === null) return;
    // The home draws nothing of the message centre or push: on a start they wait until the first
    // screen is idle, so their code and first requests do not hold it up. Pages that need the
    // centre earlier load it themselves.
    if (!this._startIdle) {
      if (this._waitingForStartIdle) return;
      this._waitingForStartIdle = true;
      let cancel: (() => void) | null = null;
      cancel = this.factories.afterStartIdle(() => {
        if (cancel !== null) this.pendingFrames.delete(cancel);
        this._startIdle = true;
        if (this._mounted) this.syncSession();
      });
      if (!this._startIdle) this.pendingFrames.add(cancel);
      return;
    }
    this.requestPush();
    if (this._messages === null) void this.loadMessages().catch(() => {});
    else if (this.inForeground) this._messages.watchMessageUpdates();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') {
      this.checkAppUpdate();
      if (this.auth.user !== null) {
        this._messages?.watchMessageUpdates();
        this._push?.sync();
        return;
      }
    }
    this._messages?.stopMessageUpdates();
  }

  /** A notification's route: opened only for the user who was signed in when it was tapped. */
  openRoute(location: string): void {
    const notedUserId = this._auth?.user?.userId ?? null;
    this.afterFrame(() => {
      if (!this._mounted || notedUserId === null) return;
      if (this._auth?.user?.userId !== notedUserId) return;
      this.router.push(location);
    });
  }

  checkAppUpdate(): void {
    void this.remind();
  }

  /**
   * The update reminder, then the launch announcement, one after the other. A resume while one of
   * them is still on screen starts no second round: that round would open the other dialog over it.
   */
  async remind(): Promise<void> {
    if (this._reminding) return;
    this._reminding = true;
    try {
      const navigatorKey = this.router.rootNavigatorKey;
      await this.updateChecker.run(() => navigatorKey.current);
      if (!this._mounted) return;
      await this.announcementPopup.run(navigatorKey, (id) => {
        if (this._mounted) this.router.push(`/announcement?id=${id}`);
      });
    } finally {
      this._reminding = false;
    }
  }

  /** Runs once, when the root leaves the screen. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.fonts.dispose();
    this.appearance.dispose();
    this._push?.dispose();
    this._router?.dispose();
    this.stopSessionSync?.();
    this.stopSessionSync = null;
    this._auth?.dispose();
    this.theaters.dispose();
    this.ranking.dispose();
    this.revenue.dispose();
    this._messages?.dispose();
  }
}

/** The page frame around every routed page: page colour, centred, at most 720 wide. */
function AppFrame({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="app-frame"
      sx={{ bgcolor: colors.pageColor, minHeight: '100dvh', transition: 'background-color 200ms linear' }}
    >
      <Box sx={{ position: 'relative', mx: 'auto', maxWidth: 720, height: '100dvh', overflow: 'hidden' }}>
        {children}
      </Box>
    </Box>
  );
}

function ThemedApp({ state }: { state: VeltraSokelAppState }) {
  const mode = useAppearanceMode(state.appearance);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  useEffect(() => {
    document.title = APP_NAME;
    state.appDrawn();
  }, [state]);
  return (
    <ThemeProvider theme={ThemeConfig.themeFor(mode, systemDark)}>
      <CssBaseline />
      <AppFrame>
        <AppRouterView router={state.router} />
      </AppFrame>
      <AppSnackBarHost />
    </ThemeProvider>
  );
}

export interface VeltraSokelAppProps {
  /** Replaces pieces the root builds (tests). */
  factories?: Partial<RootFactories>;
  /** Hands out the root state once started (tests). */
  onStarted?: (state: VeltraSokelAppState) => void;
}

export function VeltraSokelApp({ factories, onStarted }: VeltraSokelAppProps = {}) {
  const [state] = useState(() => new VeltraSokelAppState(factories));
  const [started, setStarted] = useState(false);
  const push = useSyncExternalStore(state.subscribeServices, () => state.push);
  const messages = useSyncExternalStore(state.subscribeServices, () => state.messages);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start and end steps run once for the life of the root
  useLayoutEffect(() => {
    state.start(true);
    // Drawn as a transition, the whole app's first frame is built in slices between which the
    // page stays responsive, not as one long task.
    startTransition(() => setStarted(true));
    onStarted?.(state);
    return () => state.dispose();
  }, [state]);

  // The app's tree below the providers, made once: the services arriving after the first screen
  // reach only the components that read them, not a redraw of every page.
  const tree = useMemo(
    () => (
      <AppearanceScope provider={state.appearance}>
        <ThemedApp state={state} />
      </AppearanceScope>
    ),
    [state],
  );
  if (!started) return null;
  return (
    <AuthScope provider={state.auth}>
      <RootProviders
        theaters={state.theaters}
        ranking={state.ranking}
        revenue={state.revenue}
        messages={messages}
        loadMessages={state.loadMessages}
        push={push}
        onPushWanted={state.requestPush}
      >
        {tree}
      </RootProviders>
    </AuthScope>
  );
}
