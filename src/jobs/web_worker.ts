// Entry of every Web Worker: installs the web platform, loads the job registry, serves the job named in the
// start message on the reply port it carries.
import './registry.ts';
import { createWebPlatform } from '../platform/web/web.ts';
import { setPlatform } from '../platform/platform.ts';
import { serveJob } from './job_protocol.ts';

interface StartMessage {
  job: string;
  port: MessagePort;
  /** On the first message: the lock this worker holds for as long as it lives (see `createWebWorkers`). */
  life?: string;
}

setPlatform(createWebPlatform());

/** Holds the lock until the worker is gone; settles once held (or at once where there are no locks). */
function holdForLife(name: string | undefined): Promise<void> {
  const locks = (navigator as Navigator).locks;
  if (!name || !locks) return Promise.resolve();
  return new Promise((held) => {
    locks.request(name, () => {
      held();
      return new Promise<never>(() => {});
    }).catch(() => held());
  });
}

let living: Promise<void> | undefined;

// Every start message is one job; a worker that has answered may be handed the next. The first is answered
// only once the life lock is held, so a worker that ran a job is one the page can wait for.
self.onmessage = (event: MessageEvent<StartMessage>) => {
  const { job, port, life } = event.data;
  living ??= holdForLife(life);
  void living.then(() => serveJob(job, port));
};
