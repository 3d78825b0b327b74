// Browser-test page that reads the account tables the sign-in screen writes:
// the TT profile rows and the WeChat users.
import { useEffect, useState } from 'react';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { PendingWork } from '../../src/base/pending_work';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';

export interface AccountDbHarness {
  profiles(): Promise<Array<{ sex: string | null; age: string | null; height: string | null; weight: string | null }>>;
  wxUsers(): Promise<Array<{ openid: string | null; nickname: string | null; headimgurl: string | null }>>;
}

declare global {
  interface Window {
    accountDb?: AccountDbHarness;
  }
}

// The browser's real SQLite, as the app opens it.
const db = new DatabaseHelper(createWebSqlDriver(), SCHEMA, new PendingWork());

const harness: AccountDbHarness = {
  profiles: async () => (await db.getVelQuoTTUserInfo()).map(({ sex, age, height, weight }) => ({ sex, age, height, weight })),
  wxUsers: async () => (await db.getWxUserInfo()).map((u) => ({ openid: u.openid, nickname: u.nickname, headimgurl: u.headimgurl })),
};

export default function AccountDbHarnessPage() {
  const [status, setStatus] = useState('opening');
  useEffect(() => {
    window.accountDb = harness;
    db.database.then(
      () => setStatus('ready'),
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);
  return <p data-testid="account-db-status">{status}</p>;
}
