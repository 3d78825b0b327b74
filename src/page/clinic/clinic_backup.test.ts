// What was sent to which clinic for whom goes with a backup and comes back
// with each person; a backup from before the household comes back as the one
// person's; a sign-in is never taken over by another file's person.
import { describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { createBackup, restoreBackup, type BackupFile } from '../../db/backup';
import { ClinicSession } from '../../tools/clinic/clinic_session';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { versionFourFile } from '../../../test/fixtures/version_four_file';
import { sessionOwnerOf } from './clinic_page_state';

configureLog({ enabled: false });

const options = { appVersion: '2.0.0', keepPrevious: async (_file: BackupFile) => undefined };
const BASE = 'https://fhir.clinic.invalid/r4';

describe("a backup of the household's clinic marks", () => {
  it("brings back each person's marks as theirs, on a phone whose people were others", async () => {
    const source = testStorage();
    const parent = (await source.people.people())[0].id;
    const child = await source.people.add({ name: '小明' });
    await source.db.addClinicSent(BASE, ['k:lung_history:1', 'k:atom_history_table:1'], '2026-12-01 10:00:00', parent);
    // One record sent for both: moved to the child after the parent had sent it.
    await source.db.addClinicSent(BASE, ['k:lung_history:2', 'k:lung_history:1'], '2026-12-02 10:00:00', child);
    const backup = await createBackup(source.db, '2.0.0');

    const target = testStorage();
    await target.people.add({ name: '外婆' });
    await target.people.add({ name: '外公' });
    await target.db.addClinicSent(BASE, ['other:lung_history:9'], '2026-12-03 10:00:00', 2);
    await restoreBackup(target.db, backup.bytes, options);
    expect((await target.people.people()).map((p) => [p.id, p.name])).toEqual([
      [parent, '我'],
      [child, '小明'],
    ]);
    expect([...(await target.db.getClinicSent(BASE, parent))].sort()).toEqual(['k:atom_history_table:1', 'k:lung_history:1']);
    expect([...(await target.db.getClinicSent(BASE, child))].sort()).toEqual(['k:lung_history:1', 'k:lung_history:2']);
  });

  it("brings a backup from before the household back as the one person's marks", async () => {
    const target = testStorage();
    await target.people.add({ name: '小明' });
    await restoreBackup(target.db, await versionFourFile(), options);
    const [only] = await target.people.people();
    expect([...(await target.db.getClinicSent(BASE, only.id))].sort()).toEqual(['lungExtra/3', 'lungT1/1']);
  });

  it("keeps a sign-in from passing to the restored file's person of the same number", async () => {
    const phone = testStorage();
    await phone.people.add({ name: '小明' });
    const before = (await phone.people.people())[1];
    const sessions = new ClinicSessions();
    sessions.set(new ClinicSession(BASE, 'token', 'patient-1', null, fetch), sessionOwnerOf(before));

    // Another phone's backup: its second person was added at another time.
    const other = testStorage({ db: freshDatabase() });
    await new Promise((resolve) => setTimeout(resolve, 2));
    await other.people.add({ name: '小红' });
    await restoreBackup(phone.db, (await createBackup(other.db, '2.0.0')).bytes, options);
    const after = (await phone.people.people())[1];
    expect([after.id, after.name]).toEqual([before.id, '小红']);
    expect(sessions.get(BASE, sessionOwnerOf(after))).toBeNull();
    expect(sessions.get(BASE, sessionOwnerOf(before))?.patient.id).toBe('patient-1');
  });
});
