import { ValueNotifier } from '../base/value_notifier.ts';
import type { JobHandle } from '../jobs/job_protocol.ts';
import { CancelToken } from '../platform/http.ts';
import type { ProgressDialogHandle } from '../widget/loading_percent_dialog.tsx';

/**
 * What one press of a road with a progress dialog carries: the dialog's message and percentage, and what
 * CANCEL stops (the download through the token, the running worker). `Outcome` says how the road ended, for the
 * screens' tests and the console.
 */
export class ProgressRun<Outcome> {
  readonly message: ValueNotifier<string>;
  readonly percent = new ValueNotifier(0);
  readonly cancelToken = new CancelToken();
  worker: JobHandle | undefined;
  cancelled = false;
  dialog: ProgressDialogHandle | undefined;
  outcome: Outcome | undefined;

  constructor(message: string) {
    this.message = new ValueNotifier(message);
  }

  /** Keeps the worker's handle; one that starts after CANCEL is stopped at once. */
  readonly onWorker = (handle: JobHandle): void => {
    this.worker = handle;
    if (this.cancelled) handle.terminate();
  };

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.cancelToken.cancel();
    this.worker?.terminate();
  }
}
