/**
 * A promise completed from outside, once. Later completions are ignored, so a value delivered by a fallback
 * (a time limit, a default) cannot be overwritten by a late arrival.
 */
export class Completer<T> {
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private _completed = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Completes with `value`; returns false when already completed. */
  complete(value: T): boolean {
    if (this._completed) return false;
    this._completed = true;
    this._resolve(value);
    return true;
  }

  /** Fails the promise; returns false when already completed. */
  completeError(error: unknown): boolean {
    if (this._completed) return false;
    this._completed = true;
    this._reject(error);
    return true;
  }
}
