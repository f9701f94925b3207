// A token bucket: up to `burst` requests at once, then one more each
// `refillMs`. Pages can send messages as fast as they like; what they may
// make the host page open is held to a pace a person could ask for.

export interface RateLimit {
  /** True when a request may go ahead now (and counts it). */
  take(): boolean;
}

export function createRateLimit(burst: number, refillMs: number, now: () => number): RateLimit {
  let tokens = burst;
  let last = now();
  return {
    take() {
      const t = now();
      const earned = Math.floor((t - last) / refillMs);
      if (earned > 0) {
        tokens = Math.min(burst, tokens + earned);
        last = earned >= burst ? t : last + earned * refillMs;
      }
      if (tokens <= 0) return false;
      tokens--;
      return true;
    },
  };
}
