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

self.onmessage = (event: MessageEvent<StartMessage>) => {
  self.onmessage = null;
  const { job, port } = event.data;
  serveJob(job, port);
};
