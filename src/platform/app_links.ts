import { Capacitor } from '@capacitor/core';

// Links that open the app from outside (the shared invitation links of the public web address).
// A web page reads its own address at start, so the browser implementation reports nothing; the
// Android shell hands over the link that launched the app and every link opened while it runs.

export interface AppLinks {
  /** The link the app was launched with, or null. */
  launchUrl(): Promise<string | null>;
  /** Calls `listener` with each link opened while the app runs; the result stops listening. */
  listen(listener: (url: string) => void): () => void;
}

class BrowserAppLinks implements AppLinks {
  async launchUrl(): Promise<string | null> {
    return null;
  }

  listen(): () => void {
    return () => {};
  }
}

/** What the links need of the shell's app plugin. */
export interface LinkEventSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const appPlugin = (): Promise<LinkEventSource> => import('@capacitor/app').then(({ App }) => App);

export class NativeAppLinks implements AppLinks {
  private launch: Promise<string | null> | null = null;
  // At a start from a link the shell hands that link to the first listener as well, though
  // `launchUrl` reports it already: that one delivery is not a second opening.
  private echoPending = true;

  constructor(private readonly plugin: () => Promise<LinkEventSource> = appPlugin) {}

  launchUrl(): Promise<string | null> {
    this.launch ??= this.plugin()
      .then((app) => app.getLaunchUrl())
      .then(
        (launch) => launch?.url || null,
        () => null,
      );
    return this.launch;
  }

  listen(listener: (url: string) => void): () => void {
    let echo = this.echoPending ? this.launchUrl() : null;
    this.echoPending = false;
    const handle = this.plugin().then((app) =>
      app.addListener('appUrlOpen', ({ url }) => {
        const launch = echo;
        echo = null;
        if (launch === null) listener(url);
        else void launch.then((link) => link !== url && listener(url));
      }),
    );
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}

/** Test double: `launch` is the link of the launch, `open` a link arriving later. */
export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly launch: string | null = null) {}

  async launchUrl(): Promise<string | null> {
    return this.launch;
  }

  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of this.listeners) listener(url);
  }
}

let current: AppLinks | null = null;

export function appLinks(): AppLinks {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLinks() : new BrowserAppLinks();
  return current;
}

export function installAppLinks<T extends AppLinks>(links: T): T {
  current = links;
  return links;
}

export function resetAppLinks(): void {
  current = null;
}
