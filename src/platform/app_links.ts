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

class NativeAppLinks implements AppLinks {
  async launchUrl(): Promise<string | null> {
    try {
      const { App } = await import('@capacitor/app');
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  listen(listener: (url: string) => void): () => void {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appUrlOpen', (event) => listener(event.url)),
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
