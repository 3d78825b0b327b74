// Indexes a store makes the first time it reads through a connection, once
// per connection: they hold nothing the rows do not, so a backup leaves them
// out and the next read after a restore makes them again.
import { LogD, errorText } from '../../base/log';
import type { SqlConnection } from './types';

export class LazyIndexes {
  private readonly made = new WeakMap<SqlConnection, Promise<void>>();

  /** `statements`: CREATE INDEX IF NOT EXISTS …; `label` names them in the log. */
  constructor(
    private readonly statements: readonly string[],
    private readonly label: string,
  ) {}

  /** Makes the indexes on `db` unless made already; a failure is logged, and tried again on the next call. */
  make(db: SqlConnection): Promise<void> {
    let ready = this.made.get(db);
    if (!ready) {
      const making = (async () => {
        for (const sql of this.statements) await db.exec(sql);
      })();
      ready = making;
      this.made.set(db, making);
      making.catch((error: unknown) => {
        if (this.made.get(db) === making) this.made.delete(db);
        LogD(`${this.label}: ${errorText(error)}`);
      });
    }
    return ready;
  }
}
