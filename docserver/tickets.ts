import { newToken } from './tokens';

export interface Ticket {
  itemId: number;
  userId: number;
  expiresAt: number;
}

/**
 * Short-lived tickets that open one file's preview page without a session. They live in
 * memory only: a restart simply asks the client for a fresh address.
 */
export class TicketStore {
  private readonly tickets = new Map<string, Ticket>();

  constructor(private readonly ttlMs: number) {}

  issue(itemId: number, userId: number, now = Date.now()): string {
    for (const [key, ticket] of this.tickets) if (ticket.expiresAt <= now) this.tickets.delete(key);
    const token = newToken();
    this.tickets.set(token, { itemId, userId, expiresAt: now + this.ttlMs });
    return token;
  }

  lookup(token: string, now = Date.now()): Ticket | undefined {
    const ticket = this.tickets.get(token);
    return ticket && ticket.expiresAt > now ? ticket : undefined;
  }
}
