import type { MijiLevel } from '../../src/server/contract';
import type { Db } from '../storage/db';

/** The classification levels of files and of users. */
export class MijiLevels {
  constructor(private readonly db: Db) {}

  list(scope: 'file' | 'user'): MijiLevel[] {
    return this.db
      .prepare<[string], MijiLevel>('SELECT id, name FROM miji_levels WHERE scope = ? ORDER BY id')
      .all(scope);
  }

  /** Every level's name by its id. */
  names(): Map<number, string> {
    const rows = this.db.prepare<[], MijiLevel>('SELECT id, name FROM miji_levels').all();
    return new Map(rows.map((row) => [row.id, row.name]));
  }
}
