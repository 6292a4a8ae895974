/** The one address of the push worker (src/push-worker.js): registered and looked up under it. */
export const PUSH_WORKER_URL = '/push-worker.js';
