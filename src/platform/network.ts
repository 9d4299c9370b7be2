import { HttpNetworkError, type HttpClient, type NetworkStatus } from './types';

/**
 * The network status from its two sources: what the system says (`systemOnline`) and whether
 * requests get answers. The browser adapter feeds it the `online`/`offline` events; tests drive
 * it by hand.
 */
export class NetworkState implements NetworkStatus {
  private unanswered = false;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private systemOnline = true) {}

  isOnline(): boolean {
    return this.systemOnline && !this.unanswered;
  }

  systemSaysOnline(): boolean {
    return this.systemOnline;
  }

  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The system's word; its "online" also clears a missing answer. */
  setSystemOnline(online: boolean): void {
    this.update(() => {
      this.systemOnline = online;
      if (online) this.unanswered = false;
    });
  }

  /** A request came back with an answer (any status) or without one. */
  requestEnded(answered: boolean): void {
    this.update(() => (this.unanswered = !answered));
  }

  private update(change: () => void): void {
    const before = this.isOnline();
    change();
    const after = this.isOnline();
    if (after !== before) this.listeners.forEach((listener) => listener(after));
  }
}

/** The client, telling `network` whether each request got an answer. */
export function reportingAnswers(http: HttpClient, network: NetworkState): HttpClient {
  return {
    async send(request) {
      try {
        const response = await http.send(request);
        network.requestEnded(true);
        return response;
      } catch (error) {
        if (error instanceof HttpNetworkError) network.requestEnded(false);
        throw error;
      }
    },
  };
}
