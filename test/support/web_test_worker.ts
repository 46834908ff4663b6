// Worker entry of the browser tests: the test jobs first (the app's entry serves its job once it loads).
import './test_jobs.ts';
import '../../src/jobs/web_worker.ts';
