import { NetworkState } from '../network';

/** The network status as the browser tells it through `navigator.onLine` and its events. */
export function createBrowserNetwork(win: Window = window): NetworkState {
  const network = new NetworkState(win.navigator.onLine);
  win.addEventListener('online', () => network.setSystemOnline(true));
  win.addEventListener('offline', () => network.setSystemOnline(false));
  return network;
}
