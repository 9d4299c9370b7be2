/*
 * Passes debug messages and their details to a console-like target.
 */
import type { DebugLog } from '../types';

export function createConsoleLog(target: Pick<Console, 'debug'> = console): DebugLog {
  return {
    debug: (message, ...details) => target.debug(message, ...details),
  };
}
