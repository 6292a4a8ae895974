/** The one address of the app's worker (src/push-worker.js): registered at start-up and looked up under it. */
export const PUSH_WORKER_URL = '/push-worker.js';
