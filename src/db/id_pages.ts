// Reading a whole history in the order it was stored, a page at a time: for
// the exports, which write every row oldest first and should not hold the
// whole table while they do.
import type { SqlConnection } from '../platform/sqlite/types';
import type { JsonMap } from './json_values';
import type { HistoryOrder } from './paging';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The `limit` rows with the smallest ids above `afterId`, oldest first. */
export async function readAfterId<R>(db: SqlConnection, order: HistoryOrder<R>, afterId: number, limit: number): Promise<R[]> {
  if (!IDENTIFIER.test(order.table)) throw new Error(`not an identifier: ${JSON.stringify(order.table)}`);
  const rows = await db.query<JsonMap>(`SELECT * FROM ${order.table} WHERE id > ? ORDER BY id LIMIT ?`, [afterId, limit]);
  return rows.map(order.fromJson);
}
