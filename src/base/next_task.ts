/** Runs `f` in a task of its own, soon: without the clamp that nested timeouts get where the browser has one. */
export function nextTask(f: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: (task: () => void) => Promise<void> } }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(f);
  else setTimeout(f, 0);
}
