/**
 * One request at a time for one intent (a button, a confirmation): a start while the last one
 * runs is ignored, so a double tap sends one request. The guard opens again once the
 * completion the start returned (a server action's dispatch) has settled, however it ended.
 */
export interface OneAtATime {
  /** Runs `start` unless a run is on; whether it ran. */
  run(start: () => unknown): boolean;
  readonly running: boolean;
}

export function oneAtATime(): OneAtATime {
  let running = false;
  const release = () => {
    running = false;
  };
  return {
    get running() {
      return running;
    },
    run(start) {
      if (running) return false;
      running = true;
      let completion: unknown;
      try {
        completion = start();
      } catch (error) {
        release();
        throw error;
      }
      Promise.resolve(completion).then(release, release);
      return true;
    },
  };
}
