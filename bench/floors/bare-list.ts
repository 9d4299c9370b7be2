// The floor of a long list answer: fastify and better-sqlite3 alone, one query for the rows and
// one for the folder's path, giving the bytes the reference server gives for the same folder.
// Run as its own process: tsx bench/floors/bare-list.ts <data dir> <folder id> <user id>
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [dataDir = '', folderText = '', userText = ''] = process.argv.slice(2);
const folderId = Number(folderText);
const userId = Number(userText);
const db = new Database(join(dataDir, 'docserver.sqlite'), { readonly: true });

const pad = (value: number) => String(value).padStart(2, '0');
const time = (ms: number) => {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
};

interface Row {
  id: number;
  name: string;
  size: number;
  create_time: number;
  last_write_time: number;
  collect_id: number | null;
}
const rows = db.prepare<[number, number], Row>(
  `SELECT i.id, i.name, i.size, i.create_time, i.last_write_time, c.id AS collect_id
   FROM items i LEFT JOIN collects c ON c.item_id = i.id AND c.user_id = ?
   WHERE i.parent_id = ? AND i.is_folder = 0 AND i.deleted_at IS NULL
   ORDER BY i.name COLLATE NOCASE, i.id`,
);
const path = db.prepare<[number], { name: string }>(
  `WITH RECURSIVE up(id, depth) AS (
     SELECT id, 0 FROM items WHERE id = ?
     UNION ALL SELECT i.parent_id, up.depth + 1 FROM items i JOIN up ON i.id = up.id
       WHERE i.parent_id IS NOT NULL
   )
   SELECT items.name FROM up JOIN items ON items.id = up.id ORDER BY up.depth DESC`,
);

const app = Fastify({ logger: false });
app.get('/list', (_request, reply) => {
  const fullPath = path
    .all(folderId)
    .map((row) => row.name)
    .join('\\');
  const entries = rows.all(userId, folderId).map((row) =>
    JSON.stringify({
      id: row.id,
      name: row.name,
      type: 2,
      createTime: time(row.create_time),
      lastWriteTime: time(row.last_write_time),
      size: row.size,
      collectId: row.collect_id ?? 0,
      parentId: folderId,
      folderId,
      fullPath,
    }),
  );
  reply
    .type('application/json; charset=utf-8')
    .send(`{"code":0,"data":{"list":[${entries.join(',')}]}}`);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening at ${address}\n`);
