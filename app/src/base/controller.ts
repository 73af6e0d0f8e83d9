/**
 * Base of every page controller. The locator calls `onInit` when the controller is registered,
 * the page calls `onReady` once after its first frame, and the locator calls `onClose` when the
 * controller is removed (its route left the stack, or its page closed).
 * Subclasses make their own fields observable with MobX.
 */
export abstract class Controller {
  private _readyDone = false;
  private _closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** @internal called by the page hook; runs `onReady` at most once. */
  _markReady(): void {
    if (this._readyDone || this._closed) return;
    this._readyDone = true;
    this.onReady();
  }

  /** @internal called by the locator. */
  _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}
