import { useState } from 'react';
import { oneAtATime, type OneAtATime } from '../store/one-at-a-time';

/** A guard of one intent that lives as long as the component. */
export function useOneAtATime(): OneAtATime {
  const [guard] = useState(oneAtATime);
  return guard;
}
