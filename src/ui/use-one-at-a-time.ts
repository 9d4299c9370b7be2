import { useState } from 'react';
import { oneAtATime, type OneAtATime, type OneAtATimeOptions } from '../store/one-at-a-time';

/** A guard of one intent that lives as long as the component. */
export function useOneAtATime(options?: OneAtATimeOptions): OneAtATime {
  const [guard] = useState(() => oneAtATime(options));
  return guard;
}
