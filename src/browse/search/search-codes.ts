import { RULE_CAN_LOCATE, RULE_IN_BROWSER } from '../../ui/menu-codes';

/** The context codes of the framed browsers, and of the results while a search is open. */
export function searchContextCodes(open: boolean): string[] {
  return open ? [RULE_IN_BROWSER, RULE_CAN_LOCATE] : [RULE_IN_BROWSER];
}
