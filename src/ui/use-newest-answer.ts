import { useEffect, useState } from 'react';

/**
 * Only the newest of a component's requests of one kind may change what it shows: an answer
 * overtaken by a later request, dropped, or arriving after the component left is ignored.
 */
export interface NewestAnswer {
  /** A request starts; its answers may land while the check it returns holds. */
  begin(): () => boolean;
  /** Drops every answer still on its way, as something that makes them stale does. */
  drop(): void;
  /** Whether the component is still shown, for answers that are not in the race. */
  alive(): boolean;
}

function newestAnswer() {
  let newest = 0;
  let shown = true;
  return {
    begin() {
      newest += 1;
      const mine = newest;
      return () => shown && mine === newest;
    },
    drop() {
      newest += 1;
    },
    alive: () => shown,
    /** Shown from now until the returned cleanup. */
    show() {
      shown = true;
      return () => {
        shown = false;
      };
    },
  };
}

/** The newest-answer guard of one kind of request, living as long as the component. */
export function useNewestAnswer(): NewestAnswer {
  const [guard] = useState(newestAnswer);
  useEffect(() => guard.show(), [guard]);
  return guard;
}
