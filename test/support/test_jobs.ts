// Jobs that exercise the job protocol in the platform's tests (loaded only for job names starting "test.").
import { registerJob, withTransfer } from '../../src/jobs/job_protocol.ts';

// Echoes its arguments after reporting the given fractions as progress.
registerJob('test.echo', async (args, ctx) => {
  const [fractions, ...rest] = args as [number[], ...unknown[]];
  for (const f of fractions) ctx.progress(f);
  return { echo: rest };
});

// Doubles every byte and hands the buffer back without a copy; reports whether the input arrived intact.
registerJob('test.double', (args) => {
  const [bytes] = args as [Uint8Array];
  for (let i = 0; i < bytes.length; i++) bytes[i] = (bytes[i] * 2) & 0xff;
  // Two views of one buffer, listed twice: the buffer must still move once.
  return withTransfer({ bytes, head: bytes.subarray(0, 1) }, [bytes.buffer, bytes.buffer]);
});

registerJob('test.fail', (args) => {
  throw new RangeError(String(args[0] ?? 'failed on purpose'));
});

// Never answers until terminated: reports progress forever.
registerJob('test.forever', (_args, ctx) => {
  setInterval(() => ctx.progress(0.5), 20);
  return new Promise(() => {});
});

// Dies without an answer.
registerJob('test.crash', () => {
  setTimeout(() => {
    throw new Error('worker crashed');
  }, 0);
  return new Promise(() => {});
});

registerJob('test.number', () => 42);

// Hands the given array straight back, moved both ways.
registerJob('test.bounce', (args) => {
  const [bytes] = args as [Uint8Array];
  return withTransfer({ bytes }, [bytes.buffer]);
});
