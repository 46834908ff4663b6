/**
 * The one controller of the 3D viewer, created with the application state so every screen reaches the same
 * instance. The viewer attaches its message sink when it opens; until then messages are dropped.
 */
export type ViewerMessageSink = (gameObject: string, methodName: string, message: string) => void;

export class Unity3dViewScreenController {
  private _sink: ViewerMessageSink | undefined;

  attach(sink: ViewerMessageSink): void {
    this._sink = sink;
  }

  detach(sink?: ViewerMessageSink): void {
    if (sink === undefined || this._sink === sink) this._sink = undefined;
  }

  get isAttached(): boolean {
    return this._sink !== undefined;
  }

  postMessage(gameObject: string, methodName: string, message: string): void {
    this._sink?.(gameObject, methodName, message);
  }
}
