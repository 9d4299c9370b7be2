import type { RouteProps } from './route-table';
import { matchRoute } from './route-table';

/** Stands in for a screen that is not built yet; names its route. */
export default function PlaceholderScreen({ location }: RouteProps) {
  const name = matchRoute(location.pathname)?.route.name ?? location.pathname;
  return (
    <main className="placeholder-screen" data-route={name}>
      <h1>{name}</h1>
    </main>
  );
}
