/**
 * A value whose listeners run on every write, also a write of the same value: for requests
 * such as "switch to this tab", where writing the current value again must still be seen.
 */
export class WriteNotifier<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    for (const l of [...this._listeners]) l(next);
  }

  /** Calls `listener` on every later write; returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
