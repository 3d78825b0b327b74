// The first person is made once, however many reads ask for them at once on a fresh file.
import { describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { testStorage } from '../../test/support/db_testing';

configureLog({ enabled: false });

describe('the first person', () => {
  it('is one person when the first screens read at the same moment on a fresh file', async () => {
    const { db, people } = testStorage();
    await Promise.all([db.getLungInfo(), db.getAtomHistoryTable(), db.getBodyProfile(), db.getVelQuoTTUserInfo(), people.current(), people.people()]);
    expect((await people.people()).map((p) => p.name)).toEqual(['我']);
  });
});
