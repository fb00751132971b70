export {
  enqueue,
  jobOf,
  jobResult,
  JobFailure,
  recentJobs,
  runJobNow,
  startJobs,
  wakeJobs,
  type JobContext,
  type JobKind,
  type JobsDeps,
  type JobView,
  type JobWorker,
} from './service.js';
export { holdLease, leaseHolder, releaseLease } from './queries.js';
export { retryDelayMs } from './rules.js';
