// Peak memory of a benchmark's child process.
import { readFileSync, writeFileSync } from 'node:fs';

/**
 * Peak resident size of this process. Linux keeps it per address space in VmHWM (a fresh one after exec, and
 * resettable through clear_refs); ru_maxrss would carry the parent's peak over from the fork.
 */
export function peakRss(): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch { /* not Linux */ }
  return process.resourceUsage().maxRSS * 1024;
}

export function resetPeakRss(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch { /* not Linux: the peak so far stays */ }
}
