import { type AppLifecycle, afterNextFrame, appLifecycle } from '../platform/app_lifecycle';

// Makes a signing page read its data again once something outside it may have changed it: the
// app came back to the foreground (the user may have signed on the platform's page or by
// scanning), or the message feed moved to a new revision (signing results arrive as messages).
// Any number of signals owe one re-read; it runs after the next frame, never two at once, never
// in the background and never while the owner says it may not.

/** The part of the message hub this watches. */
export interface SigningUpdateHub {
  readonly updateRevision: string | null;
  subscribe(listener: () => void): () => void;
}

export interface CloudSigningUpdatesOptions {
  lifecycle?: AppLifecycle;
  /** Runs the callback after the next frame; the default waits for the browser's next paint. */
  afterFrame?: (callback: () => void) => void;
}

export class CloudSigningUpdates {
  private _revision: string | null;
  private _resumed: boolean;
  private _dirty = false;
  private _scheduled = false;
  private _reading = false;
  private _disposed = false;
  private readonly _afterFrame: (callback: () => void) => void;
  private readonly _stopHub: () => void;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly messages: SigningUpdateHub | null,
    private readonly canRead: () => boolean,
    private readonly read: () => Promise<unknown>,
    { lifecycle = appLifecycle(), afterFrame = afterNextFrame }: CloudSigningUpdatesOptions = {},
  ) {
    this._afterFrame = afterFrame;
    this._resumed = lifecycle.state === null || lifecycle.state === 'resumed';
    this._revision = messages?.updateRevision ?? null;
    this._stopHub = messages?.subscribe(() => this._changed()) ?? (() => {});
    this._stopLifecycle = lifecycle.subscribe((state) => {
      this._resumed = state === 'resumed';
      if (this._resumed) {
        this._dirty = true;
        this.flush();
      }
    });
  }

  /** Runs the owner's own operation; a re-read refused while it ran follows it, also after a failure. */
  async track<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } finally {
      this.flush();
    }
  }

  /** Schedules the owed re-read for after the next frame, when one may run. */
  flush(): void {
    if (this._disposed || !this._dirty || !this._resumed || this._scheduled || this._reading) return;
    this._scheduled = true;
    this._afterFrame(() => {
      this._scheduled = false;
      if (this._disposed || !this._resumed || !this._dirty || this._reading || !this.canRead()) return;
      // A failing re-read has already reached its owner, whose own function it is.
      this._read().catch(() => {});
    });
  }

  dispose(): void {
    this._disposed = true;
    this._stopHub();
    this._stopLifecycle();
  }

  private _changed(): void {
    const revision = this.messages?.updateRevision ?? null;
    // Unread counts and list pages notify too; only a new feed revision means new data.
    if (revision === this._revision) return;
    this._revision = revision;
    this._dirty = true;
    this.flush();
  }

  private async _read(): Promise<void> {
    this._reading = true;
    this._dirty = false;
    try {
      await this.read();
    } finally {
      this._reading = false;
      this.flush();
    }
  }
}
