/**
 * Listeners of an event fired at a sensor's rate. Adding or removing one makes a new array, so firing
 * walks the array it started with and allocates nothing: a listener removed meanwhile still hears the
 * event in flight, one added meanwhile hears the next. A listener added twice counts once.
 */
export class ListenerSet<L> {
  private list: readonly L[] = [];

  get size(): number {
    return this.list.length;
  }

  add(listener: L): void {
    if (!this.list.includes(listener)) this.list = [...this.list, listener];
  }

  delete(listener: L): void {
    if (this.list.includes(listener)) this.list = this.list.filter((l) => l !== listener);
  }

  clear(): void {
    this.list = [];
  }

  /** The listeners as they stand now; this array never changes afterwards. Walk it with an index. */
  get current(): readonly L[] {
    return this.list;
  }
}
