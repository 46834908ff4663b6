/**
 * Background workers. A worker is started with the name of a registered job and the port on which it
 * answers (channel A of the job protocol); everything else travels over message ports.
 */
export interface WorkerHandle {
  /** Stops the worker at once; nothing more arrives from it. */
  terminate(): void;
  /** Called when the worker dies from an uncaught error or exits before finishing. */
  onError(listener: (error: Error) => void): void;
}

export interface Workers {
  spawn(job: string, replyPort: MessagePort): WorkerHandle;
}
