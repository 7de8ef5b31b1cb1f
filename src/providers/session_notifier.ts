import { ChangeNotifier } from '../utils/value_notifier';

/**
 * Base of the long-lived feature providers that must forget everything when the signed-in
 * session changes. The root app calls `reset` on each of them after every session change.
 *
 * Subclasses capture `generation` (and their own request counter) when an asynchronous load
 * starts and apply its result only if, on completion, they are not disposed and both are
 * unchanged (`isCurrentGeneration`).
 */
export class SessionNotifier extends ChangeNotifier {
  #generation = 0;

  get generation(): number {
    return this.#generation;
  }

  /** Whether work started under `generation` may still apply its result. */
  isCurrentGeneration(generation: number): boolean {
    return !this.isDisposed && this.#generation === generation;
  }

  /**
   * Moves to a new generation. Overrides call this first, then clear their state (bumping their
   * own request counter where they have one) and notify.
   */
  reset(): void {
    this.#generation += 1;
  }

  override dispose(): void {
    // Disposed first, so nothing finishing later can notify; then stale the running work.
    super.dispose();
    this.#generation += 1;
  }
}
