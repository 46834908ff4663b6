// Entry of every Web Worker: installs the web platform, loads the job registry, serves the job named in the
// start message on the reply port it carries.
import './registry.ts';
import { createWebPlatform } from '../platform/web/web.ts';
import { setPlatform } from '../platform/platform.ts';
import { serveJob } from './job_protocol.ts';

interface StartMessage {
  job: string;
  port: MessagePort;
}

setPlatform(createWebPlatform());

// Every start message is one job; a worker that has answered may be handed the next.
self.onmessage = (event: MessageEvent<StartMessage>) => {
  const { job, port } = event.data;
  serveJob(job, port);
};
