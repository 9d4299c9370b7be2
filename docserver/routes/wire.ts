import {
  KIND_PERSONAL_FILE,
  KIND_PERSONAL_FOLDER,
  KIND_SHARE_FILE,
  KIND_SHARE_FOLDER,
  type ItemKind,
  type ItemWire,
  type ShareRoleWire,
} from '../../src/server/contract';
import type { ServerContext } from '../repositories/context';
import type { ItemRow, SearchPlace } from '../repositories/items';
import type { SessionUser } from '../repositories/users';
import { formatTime } from './times';

export const SHARE_ROOT_NAME = '协作空间';

export function kindOf(row: ItemRow): ItemKind {
  if (row.space === 'personal') return row.is_folder ? KIND_PERSONAL_FOLDER : KIND_PERSONAL_FILE;
  return row.is_folder ? KIND_SHARE_FOLDER : KIND_SHARE_FILE;
}

/**
 * Turns rows into list entries for one user. It remembers what it looked up (favourites,
 * classification names, folder paths, roles), so a list costs a few queries, not a few per row.
 */
export class WireBuilder {
  private miji?: Map<number, string>;
  private readonly paths = new Map<number, string>();
  private readonly roles = new Map<number, ShareRoleWire | undefined>();
  private readonly tops = new Map<number, number>();
  /** The favourite ids of the rows of the answer, looked up together (`forRows`). */
  private favourites = new Map<number, number>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly user: SessionUser,
  ) {}

  /**
   * Looks up the favourites among the rows an answer holds in one query, for their entries
   * made later (a long list makes them part by part); answers the builder.
   */
  forRows(rows: readonly ItemRow[]): this {
    if (rows.length > 1) {
      this.favourites = this.ctx.collects.idsOf(
        this.user.id,
        rows.map((row) => row.id),
      );
    }
    return this;
  }

  /** Favourite ids the caller knows already, by item id; answers the builder. */
  knownFavourites(pairs: Iterable<[itemId: number, collectId: number]>): this {
    this.favourites = new Map(pairs);
    return this;
  }

  /** The favourite's id, or 0; an entry of rows not given to `forRows` looks it up alone. */
  collectIdOf(itemId: number): number {
    return this.favourites.get(itemId) ?? this.ctx.collects.idOf(this.user.id, itemId);
  }

  /** The folders a search found its hits in, with their paths; answers the builder. */
  knownPlaces(places: readonly SearchPlace[], space: ItemRow['space']): this {
    for (const { folderId, names, topId } of places) {
      this.paths.set(folderId, this.pathOf(names, space));
      this.tops.set(folderId, topId);
    }
    return this;
  }

  mijiName(mijiId: number | null): string | undefined {
    if (mijiId === null) return undefined;
    this.miji ??= this.ctx.miji.names();
    return this.miji.get(mijiId);
  }

  /** The folder's path from the root of its space, names joined by backslashes. */
  folderPath(folderId: number): string {
    const known = this.paths.get(folderId);
    if (known !== undefined) return known;
    const chain = this.ctx.items.chain(folderId);
    const path = this.pathOf(
      chain.map((row) => row.name),
      chain[0]?.space ?? 'personal',
    );
    this.paths.set(folderId, path);
    return path;
  }

  private pathOf(names: readonly string[], space: ItemRow['space']): string {
    return space === 'share' ? [SHARE_ROOT_NAME, ...names].join('\\') : names.join('\\');
  }

  /** Where the item lies: the path of the folder that holds it (the root names itself). */
  locationOf(row: ItemRow): string {
    if (row.parent_id !== null) return this.folderPath(row.parent_id);
    return row.space === 'share' ? SHARE_ROOT_NAME : row.name;
  }

  /** The top collaboration folder above the item; siblings share one lookup. */
  private topOf(row: ItemRow): number | undefined {
    if (row.parent_id === null) return row.id;
    let top = this.tops.get(row.parent_id);
    if (top === undefined) {
      top = this.ctx.items.chain(row.parent_id)[0]?.id;
      if (top === undefined) return undefined;
      this.tops.set(row.parent_id, top);
    }
    return top;
  }

  roleOf(row: ItemRow): ShareRoleWire | undefined {
    const top = this.topOf(row);
    if (top === undefined) return undefined;
    if (!this.roles.has(top)) this.roles.set(top, this.ctx.roles.granted(this.user.id, top));
    return this.roles.get(top);
  }

  entry(row: ItemRow): ItemWire {
    const folder = row.is_folder === 1;
    const wire: ItemWire = {
      id: row.id,
      name: row.name,
      type: kindOf(row),
      createTime: formatTime(row.create_time),
      lastWriteTime: formatTime(row.last_write_time),
      size: folder ? 0 : row.size,
      collectId: this.collectIdOf(row.id),
      parentId: row.parent_id ?? 0,
      // A folder belongs to itself, a file to the folder that holds it.
      folderId: folder ? row.id : (row.parent_id ?? 0),
      fullPath: this.locationOf(row),
    };
    const mijiName = this.mijiName(row.miji_id);
    if (mijiName !== undefined) {
      wire.fileMijiName = mijiName;
      wire.mijiId = row.miji_id ?? undefined;
    }
    if (row.space === 'share') {
      const role = this.roleOf(row);
      wire.shareRoleId = role?.id ?? 0;
      wire.shareRoleName = role?.name ?? '';
    }
    return wire;
  }

  entries(rows: readonly ItemRow[]): ItemWire[] {
    this.forRows(rows);
    return rows.map((row) => this.entry(row));
  }

  /** A recycle-bin entry: no `type`-dependent extras beyond the classification id. */
  deletedEntry(row: ItemRow): ItemWire {
    const wire = this.entry(row);
    wire.mijiId = row.miji_id ?? 0;
    wire.deleteTime = formatTime(row.deleted_at ?? row.last_write_time);
    // Restoring to where it was needs that folder to be there still.
    if (row.parent_id !== null && !this.ctx.items.isLive(row.parent_id)) wire.parentGone = true;
    return wire;
  }

  /** An entry of the recent or favourite list: `id` names the entry, `fileId` the item. */
  pointerEntry(entryId: number, row: ItemRow, time: number): ItemWire {
    const wire = this.entry(row);
    wire.id = entryId;
    wire.fileId = row.id;
    wire.createTime = formatTime(time);
    const mijiName = this.mijiName(row.miji_id);
    if (mijiName !== undefined) wire.mijiName = mijiName;
    return wire;
  }
}
