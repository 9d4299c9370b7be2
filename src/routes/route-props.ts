import type { Location } from '../platform/types';

/** What the route view hands every routed screen. */
export interface RouteProps {
  /** Named path segments, e.g. `id` of a folder route. */
  params: Record<string, string>;
  location: Location;
}
