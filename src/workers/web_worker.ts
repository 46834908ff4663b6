// Entry of every Web Worker: installs the web platform, loads the job registry, serves the job named in the
// start message on the reply port it carries.
import './jobs.ts';
import { createWebPlatform } from '../platform/web.ts';
import { setPlatform } from '../platform/platform.ts';
import { serveJob } from '../utils/job_protocol.ts';

interface StartMessage {
  job: string;
  port: MessagePort;
}

setPlatform(createWebPlatform());

self.onmessage = async (event: MessageEvent<StartMessage>) => {
  self.onmessage = null;
  const { job, port } = event.data;
  // Jobs used only by the platform's own tests load on demand and stay out of the app's work.
  if (job.startsWith('test.')) await import('./test_jobs.ts');
  serveJob(job, port);
};
