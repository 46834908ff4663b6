// Worker entry of the Node tests: the app's jobs plus the jobs that exercise the job protocol. The test jobs
// register first, because the app's entry serves its job as soon as it loads.
import './test_jobs.ts';
import '../../src/jobs/node_worker.ts';
