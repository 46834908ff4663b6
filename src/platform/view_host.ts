/**
 * The 3D view host: a scene that takes (target object, method, payload) text messages and answers with text
 * messages of its own. The web adapter mounts the app's own scene; a native 3D host could take its place
 * without the screen noticing.
 */
export interface ViewHandle {
  /** Delivered to the scene in the order posted. */
  postMessage(gameObject: string, methodName: string, message: string): void;
}

export interface ViewCallbacks {
  /** Called with a handle each time a view is created. */
  onCreated(handle: ViewHandle): void;
  /** A message from the scene, on the interface thread. */
  onMessage(message: string): void;
}

export interface ViewInstance {
  dispose(): void;
}

export interface ViewHost {
  /** Creates a view filling `container` (not full screen; the status bar is left alone). */
  create(container: HTMLElement, callbacks: ViewCallbacks): ViewInstance;
}

let loader: (() => Promise<ViewHost>) | undefined;

/** The app shell installs the host by a loader, so the scene's code loads only when a view is first asked for. */
export function setViewHostLoader(load: () => Promise<ViewHost>): void {
  loader = load;
}

export function loadViewHost(): Promise<ViewHost> {
  if (!loader) return Promise.reject(new Error('No 3D view host installed'));
  return loader();
}
