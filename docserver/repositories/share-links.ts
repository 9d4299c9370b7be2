import type { Db } from '../storage/db';
import { hashToken, newToken } from './tokens';

export interface LinkRow {
  id: number;
  item_id: number;
  user_id: number;
  company_id: number;
  expires_on: string | null;
  allow_download: number;
  company_only: number;
}

export interface NewLink {
  itemId: number;
  userId: number;
  companyId: number;
  /** YYYY-MM-DD, or null for a link that never expires. */
  expiresOn: string | null;
  allowDownload: boolean;
  companyOnly: boolean;
}

/** Share links, kept by the hash of their token. */
export class ShareLinks {
  constructor(private readonly db: Db) {}

  /** Stores a new link; answers its token, which only the link itself holds. */
  create(link: NewLink, now = Date.now()): string {
    const token = newToken();
    this.db
      .prepare(
        `INSERT INTO share_links (token_hash, item_id, user_id, company_id, expires_on,
           allow_download, company_only, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashToken(token),
        link.itemId,
        link.userId,
        link.companyId,
        link.expiresOn,
        link.allowDownload ? 1 : 0,
        link.companyOnly ? 1 : 0,
        now,
      );
    return token;
  }

  byToken(token: string): LinkRow | undefined {
    return this.db
      .prepare<[string], LinkRow>('SELECT * FROM share_links WHERE token_hash = ?')
      .get(hashToken(token));
  }
}
