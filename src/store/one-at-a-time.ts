import { platform } from '../platform/registry';
import { showFailureNotice } from './failure-notice';

/** What an intent that needs the server says while the network is away. */
export const OFFLINE_MESSAGE = '网络不可用，请稍后重试';
const OFFLINE_NOTICE_MS = 2000;

/**
 * One request at a time for one intent (a button, a confirmation): a start while the last one
 * runs is ignored, so a double tap sends one request. The guard opens again once the
 * completion the start returned (a server action's dispatch) has settled, however it ended.
 *
 * Every such intent needs the server: while the system says the network is away it says so at
 * once and starts nothing (nothing is kept to be sent later), and a start whose request got no
 * answer says so when it settles, unless the intent tells its own failures. Whatever the intent
 * showed (a panel) stays for another try.
 */
export interface OneAtATime {
  /** Runs `start` unless a run is on or the network is away; whether it ran. */
  run(start: () => unknown): boolean;
  readonly running: boolean;
}

export interface OneAtATimeOptions {
  /** The intent's failures bring their own message (sign-in): no word of the network after it. */
  toldFailures?: boolean;
}

export function oneAtATime({ toldFailures = false }: OneAtATimeOptions = {}): OneAtATime {
  let running = false;
  const release = () => {
    running = false;
  };
  let answeredBefore = true;
  const settle = () => {
    release();
    const answered = platform().network.isOnline();
    if (answeredBefore && !answered && !toldFailures) {
      showFailureNotice(OFFLINE_MESSAGE, OFFLINE_NOTICE_MS);
    }
  };
  return {
    get running() {
      return running;
    },
    run(start) {
      if (running) return false;
      const { network } = platform();
      if (!network.systemSaysOnline()) {
        showFailureNotice(OFFLINE_MESSAGE, OFFLINE_NOTICE_MS);
        return false;
      }
      answeredBefore = network.isOnline();
      running = true;
      let completion: unknown;
      try {
        completion = start();
      } catch (error) {
        release();
        throw error;
      }
      Promise.resolve(completion).then(settle, settle);
      return true;
    },
  };
}
