/** Named method channels to the host application (the hand-off to the game lives behind these). */
export interface HostChannels {
  /** Calls a method on the host; rejects with MissingHostError when no host answers the channel. */
  invokeMethod<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
}

export class MissingHostError extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No host implementation for method ${method} on channel ${channel}`);
    this.name = 'MissingHostError';
  }
}

/** Until a host is attached: every call fails the way a missing plugin does. */
export function noHostChannels(): HostChannels {
  return {
    invokeMethod: (channel, method) => Promise.reject(new MissingHostError(channel, method)),
  };
}
