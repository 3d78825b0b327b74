/*
 * Drives the record screen's state against a test database and test preferences, without rendering
 * the page. Each test stores an Extra result, opens a state on its id and waits for the first read
 * to end. Together they separate a record that is found from one that is gone, which is an empty
 * result and not an error.
 */
import { describe, expect, it } from 'vitest';
import { CareStore } from '../../db/care_store';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { kHeaderUrl } from '../../tools/app_sharedpreferences';
import { testStorage } from '../../../test/support/db_testing';
import { extraPayload } from '../../../test/fixtures/lung_payloads';
import { CareRecordState } from './care_record_state';

/** Opens the screen's state and waits for its first read. */
async function opened(state: CareRecordState): Promise<CareRecordState> {
  // Subscribed before initState, so the change that ends the read cannot be missed. Later changes
  // call resolve again, which does nothing to a settled promise.
  const done = new Promise<void>((resolve) => state.subscribe(() => !state.state.loading && resolve()));
  state.initState();
  await done;
  return state;
}

describe('a record opened from 我的记录', () => {
  it('reads the stored result again by its id, with the signed-in user\'s picture for its header', async () => {
    const storage = testStorage();
    // Has to be stored before the state opens, since the picture is read together with the record.
    await storage.prefs.setString(kHeaderUrl, 'https://example.test/head.png');
    const id = await storage.db.addLungInfo(new PulmHistoryTable({ name: 'lungWx', pulmData: extraPayload(), currentTimes: '2026-12-21 09:00:00' }));
    const state = await opened(new CareRecordState(new CareStore(storage.db), storage.prefs, 'lungExtra', id));
    expect(state.state.record?.id).toBe(id);
    expect((state.state.record?.record as PulmHistoryTable).pulmData).toBe(extraPayload());
    expect(state.state.avatar).toBe('https://example.test/head.png');
    expect(state.state.error).toBeNull();
  });

  it('says the record is gone when it was deleted meanwhile', async () => {
    const storage = testStorage();
    const id = await storage.db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-21 09:00:00' }));
    // The id was real but its row is gone before the read starts.
    await storage.db.deleteLungInfo(id);
    const state = await opened(new CareRecordState(new CareStore(storage.db), storage.prefs, 'lungExtra', id));
    // Null with no error is what makes the page show its "deleted" line instead of the alert.
    expect(state.state.record).toBeNull();
    expect(state.state.error).toBeNull();
  });
});
