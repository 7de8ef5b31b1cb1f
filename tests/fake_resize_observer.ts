// A stand-in for the browser's ResizeObserver: the test delivers the reports.
export class FakeResizeObserver {
  /**
   * Nothing in the class empties this list, so a test that counts or indexes instances must clear
   * it itself.
   */
  static instances: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Calls back synchronously, without checking `observed`; the entries carry only `target` and
   * `borderBoxSize`.
   */
  report(sizes: [Element, number, number][]) {
    const entries = sizes.map(
      ([target, inlineSize, blockSize]) =>
        ({ target, borderBoxSize: [{ inlineSize, blockSize }] }) as unknown as ResizeObserverEntry,
    );
    this.callback(entries, this as unknown as ResizeObserver);
  }
}
