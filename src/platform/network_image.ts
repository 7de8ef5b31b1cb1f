// Where an image view gets the address it draws from. The app and the browser load network images
// themselves, so the address is used as it is; the demo, whose backend lives inside the page,
// installs a loader that answers from there. A failure is thrown to the view, which shows its
// error state.

export interface NetworkImageLoader {
  /** A source an image element can draw, for the image at `url`. */
  resolve(url: string): Promise<string>;
}

class DirectImageLoader implements NetworkImageLoader {
  async resolve(url: string): Promise<string> {
    return url;
  }
}

/** Test double: records the addresses; `fails` makes every resolve throw. */
export class FakeNetworkImageLoader implements NetworkImageLoader {
  readonly requested: string[] = [];
  fails = false;

  async resolve(url: string): Promise<string> {
    this.requested.push(url);
    if (this.fails) throw new Error('image unavailable');
    return url;
  }
}

let current: NetworkImageLoader | null = null;

export function networkImageLoader(): NetworkImageLoader {
  current ??= new DirectImageLoader();
  return current;
}

export function installNetworkImageLoader<T extends NetworkImageLoader>(loader: T): T {
  current = loader;
  return loader;
}

export function resetNetworkImageLoader(): void {
  current = null;
}
