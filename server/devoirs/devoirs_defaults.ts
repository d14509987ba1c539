// Kept apart from the service so that reading the settings loads no server code.

/** Add requests allowed per client address and minute. */
export const DEFAULT_ADDS_PER_MINUTE = 60;
/** Bound of each process's ready-made list replies. */
export const DEFAULT_CACHE_BYTES = 16 * 1024 * 1024;
