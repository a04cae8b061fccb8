/** The rule of the print status polling: a poll every 5000 ms after the last has ended, at most 60 per visit. */

export const POLL_GAP_MS = 5000;
export const POLL_LIMIT = 60;

export interface PollState {
  /** Polls that sent a request so far. */
  count: number;
  stopped: boolean;
}

/**
 * The state after a poll that sent a request: counted whatever its reply, a
 * failure included. `home` says the limit was reached, which leads home even
 * when this poll's reply was a final state.
 */
export function afterPoll(state: PollState, final: boolean): PollState & { home: boolean } {
  const count = state.count + 1;
  const home = count >= POLL_LIMIT;
  return { count, stopped: state.stopped || final || home, home };
}
