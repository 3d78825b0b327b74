/*
 * Drives the data page's state object without a view, against a fresh test database, in-memory
 * files and scripted yes/no answers. The setup before each test seeds the same three records and
 * restarts the clock, so ids, counts and file names can be written out literally. The restore
 * cases take a backup through the page, change the data or a setting, restore, then compare the
 * database, the kept files and the page's message. The later groups cover the confirmation's
 * wording, files that are refused, how the page counts, and the device frame log's text, which is
 * built from a log of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lungReferenceOf, type LungReferenceStore } from '../../tools/lung_reference';
import { createBackup } from '../../db/backup';
import { BodyProfileRecord } from '../../db/body_profile';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { alteredDatabase, freshDatabase, testStorage } from '../../../test/support/db_testing';
import { MAX_BACKUP_BYTES } from '../../db/backup';
import { WxUserInfo } from '../../db/wx_user_info';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryFiles } from '../../platform/files';
import { RecordingToast } from '../../../test/support/toast_testing';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';
import { AUTOMATIC_BACKUPS_KEPT, DataPageState, automaticBackupLabel, countsText } from './data_page_state';
import { appSchema } from '../families';
import { loadFrameDecoders } from './frame_decoders';
import { SupportLogState } from './support_log_state';
import { shortDeviceId, supportLogText } from './support_log_text';

configureLog({ enabled: false });

/** Answers every question with `answer` and remembers what was asked. */
class ScriptedDialogs implements YesNoDialogs {
  /**
   * Read when the reply is given, not when the question is put, so a test can switch it at any
   * point before a restore.
   */
  answer = true;
  readonly asked: string[] = [];
  showTitleDialog(onYes: () => void, onNo: () => void): void {
    // Routed through the custom dialog so that both kinds of question end up in the same list.
    this.showCustomDialog(onYes, onNo, '', '结束雾化');
  }
  showCustomDialog(onYes: () => void, onNo: () => void, content: string, title: string): void {
    // Title and content share one string, so an assertion can match a part of either, and the
    // list's length is the number of questions put.
    this.asked.push(`${title} ${content}`);
    // The reply comes only after this call has returned, as a tap on a dialog would; the caller
    // has to wait for it.
    queueMicrotask(() => (this.answer ? onYes() : onNo()));
  }
}

let db: DatabaseHelper;
let files: MemoryFiles;
let dialogs: ScriptedDialogs;
/**
 * Read through a closure at each check, so setting it in a test takes effect on a screen already
 * built.
 */
let deviceOpen: boolean;
let screen: DataPageState;
/**
 * The same store the screen holds: a test changes the equations here and the page's next backup
 * carries them.
 */
let reference: LungReferenceStore;
/**
 * Months count from zero, so 11 is December. The time is local, which is why file names can be
 * expected to read 20261220-090000 in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 9, 0, 0);

// The two nebulizations get ids 1 and 2 and the lung result id 1; the tests delete and compare by
// these ids.
beforeEach(async () => {
  db = freshDatabase();
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '300', currentTimes: '2026-12-02 08:00:00' }));
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '0159012c01f450', currentTimes: '2026-12-03 10:00:00' }));
  files = new MemoryFiles();
  dialogs = new ScriptedDialogs();
  deviceOpen = false;
  // Starts at zero for each test, so the first reading of the clock is exactly 09:00:00 and the
  // second 09:00:01.
  let tick = 0;
  reference = lungReferenceOf(testStorage({ db }));
  screen = new DataPageState({
    files,
    toast: new RecordingToast(),
    dialogs,
    frameLog: new FrameLog(),
    db,
    lungReference: reference,
    deviceScreenOpen: () => deviceOpen,
    // Each step one second later, so automatic backups get names of their own.
    now: () => new Date(NOW.getTime() + 1000 * tick++),
  });
  // This already starts a reload without waiting for it. The awaited one below is the later call
  // and wins, so the entries are filled before a test looks at them.
  screen.initState();
  await screen.reload();
});

/**
 * Asks the database itself, so a restore is judged by the stored rows and not by what the page
 * shows.
 */
const atomIds = async () => (await db.getAtomHistoryTable()).map((r) => r.id);

async function backupBytes(): Promise<Uint8Array> {
  // The page must be idle here: while another action runs, backup returns at once and delivers
  // nothing.
  await screen.backup();
  const file = files.delivered.at(-1)!;
  expect(file.name).toMatch(/^halora-backup-\d{8}-\d{6}\.db$/);
  expect(file.mimeType).toBe('application/vnd.sqlite3');
  return file.bytes;
}

describe('the data page', () => {
  it('lists every history with its count and hands over a CSV of one', async () => {
    expect(screen.state.entries.map((e) => `${e.title} ${e.count}`)).toEqual([
      '雾化记录 2',
      'VelKVA Max 雾化记录 0',
      '训练记录 0',
      '肺功能 Extra 1',
      '肺功能 T1 0',
      'TT 用户资料 0',
    ]);
    await screen.exportCsv('nebulizations');
    const [file] = files.delivered;
    expect(file.name).toBe('halora-nebulizations-20261220-090000.csv');
    expect(new TextDecoder().decode(file.bytes).split('\r\n')).toHaveLength(4);
    expect(screen.state.message).toEqual({ kind: 'ok', text: `已导出：${file.name}` });
  });

  it('restores a backup after the user confirms the row counts, keeping the current data as an automatic backup', async () => {
    const bytes = await backupBytes();
    // Leaves only id 2, so the current data differ from the backup and a restore that did nothing
    // would show.
    await db.deleteAtomTable(1);
    await screen.chooseRestoreFile(bytes);
    // The counts are those of the file: two nebulizations, though the database holds one by now.
    // The one-element list also proves that a single question was asked.
    expect(dialogs.asked).toEqual([expect.stringContaining('雾化记录 2 条，肺功能 Extra 1 条')]);
    expect(await atomIds()).toEqual([1, 2]);
    expect(screen.state.message?.kind).toBe('ok');
    expect(await files.kept()).toEqual([expect.stringMatching(/^halora-before-restore-/)]);
    // The restore ends with a reload, which is what brings the new automatic backup into the
    // page's list.
    expect(screen.state.automaticBackups).toEqual(await files.kept());

    // The automatic backup undoes the restore.
    await screen.chooseAutomaticBackup(screen.state.automaticBackups[0]);
    expect(await atomIds()).toEqual([2]);
  });

  it('carries the chosen equations: a restore reads every figure as the backup did, and undoing it brings the choice back', async () => {
    await reference.setEquations({ set: 'gli-2012', ethnicity: 'north-east-asian' });
    // The backup records the equations chosen at this moment; the change on the next line must not
    // reach it.
    const bytes = await backupBytes();
    await reference.setEquations({ set: 'gli-global-2022' });
    // The current choice is read before the data are replaced and goes into the automatic backup,
    // which is why undoing can bring it back.
    await screen.chooseRestoreFile(bytes);
    expect(screen.state.message?.kind).toBe('ok');
    expect(reference.getSnapshot().equations).toEqual({ set: 'gli-2012', ethnicity: 'north-east-asian' });

    await screen.chooseAutomaticBackup(screen.state.automaticBackups[0]);
    expect(reference.getSnapshot().equations).toEqual({ set: 'gli-global-2022' });
  });

  it('restores a backup made before the equations were carried, keeping the equations chosen now', async () => {
    // Called directly and without the settings argument, so the manifest has no equations; the
    // page's own backup would always add them.
    const old = await createBackup(db, '1.0.0', NOW);
    expect(old.manifest.equations).toBeUndefined();
    await reference.setEquations({ set: 'gli-2012', ethnicity: 'caucasian' });
    await screen.chooseRestoreFile(old.bytes);
    expect(screen.state.message?.kind).toBe('ok');
    // With no equations in the manifest, the page falls back to those it read just before the
    // restore.
    expect(reference.getSnapshot().equations).toEqual({ set: 'gli-2012', ethnicity: 'caucasian' });
  });

  // The milliseconds are optional in the name and left out of the label, so the first two names
  // read alike. A name that does not match the pattern is shown unchanged.
  it.each([
    ['halora-before-restore-20270104-092051-123.db', '2027-01-04 09:20:51 恢复前的数据'],
    ['halora-before-restore-20270104-092051.db', '2027-01-04 09:20:51 恢复前的数据'],
    ['someone-else.db', 'someone-else.db'],
  ])('lists the automatic backup %s by its time', (name, label) => expect(automaticBackupLabel(name)).toBe(label));

  it('names the backup by its time as the app writes times, not as ISO text', async () => {
    const bytes = await backupBytes();
    await screen.chooseRestoreFile(bytes);
    // The backup took the clock's first reading, 09:00:00, and the label stops at the minute.
    expect(dialogs.asked).toEqual([expect.stringContaining('（2026-12-20 09:00 的备份）')]);
  });

  it('clears a refusal once another file is chosen: it does not stand above the next confirmation', async () => {
    const bytes = await backupBytes();
    // Saying no ends the restore without an outcome of its own, so a message left at the end could
    // only be the earlier refusal.
    dialogs.answer = false;
    // A value other than null: if the question never came up, the null check below would fail
    // instead of passing by accident.
    let shownWhileAsking: unknown = 'not asked';
    // Taken before the method is replaced; otherwise the replacement would call itself without
    // end.
    const ask = dialogs.showCustomDialog.bind(dialogs);
    dialogs.showCustomDialog = (yes, no, content, title) => {
      shownWhileAsking = screen.state.message;
      ask(yes, no, content, title);
    };
    await screen.chooseRestoreFile(new TextEncoder().encode('not a backup at all, just some text\n'.repeat(10)));
    expect(screen.state.message?.kind).toBe('refused');
    // Goes in by the blob entry, which clears the message before it checks the size or reads the
    // file.
    await screen.chooseRestoreBlob(new Blob([bytes as BlobPart]));
    expect(shownWhileAsking).toBeNull();
    expect(screen.state.message).toBeNull();
  });

  it('offers to change the body profile once one is entered, and to fill it in before', async () => {
    expect(screen.state.bodyProfile).toBe(false);
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1980-01-02', heightCm: 160, weightKg: null, updatedAt: '2026-12-20T09:00:00+08:00' }));
    // The record was written straight to the database, so the store has to read it again. The page
    // itself is not reloaded: its subscription to the store picks up the change.
    await reference.reload();
    expect(screen.state.bodyProfile).toBe(true);
  });

  it('changes nothing when the user says no', async () => {
    const bytes = await backupBytes();
    await db.deleteAtomTable(1);
    dialogs.answer = false;
    await screen.chooseRestoreFile(bytes);
    expect(await atomIds()).toEqual([2]);
    // The automatic backup is made only after a yes, so a declined restore leaves no file behind.
    expect(await files.kept()).toEqual([]);
  });

  it('says why a file is refused, without asking anything', async () => {
    await screen.chooseRestoreFile(new TextEncoder().encode('not a backup at all, just some text\n'.repeat(10)));
    expect(screen.state.message).toEqual({ kind: 'refused', text: expect.stringContaining('不是 SQLite') });
    // The file is inspected before the dialog opens, so a file that cannot be restored never gets
    // as far as a question.
    expect(dialogs.asked).toEqual([]);
    expect(await atomIds()).toEqual([1, 2]);
  });

  it('refuses a restore while a device screen is open', async () => {
    const bytes = await backupBytes();
    await db.deleteAtomTable(1);
    // Set after the backup was taken and the row deleted; the page checks it first thing in a
    // restore.
    deviceOpen = true;
    await screen.chooseRestoreFile(bytes);
    expect(screen.state.message).toEqual({ kind: 'refused', text: '请先关闭设备页面，再恢复备份。' });
    expect(await atomIds()).toEqual([2]);
  });

  it(`keeps the newest ${AUTOMATIC_BACKUPS_KEPT} automatic backups`, async () => {
    const bytes = await backupBytes();
    // Each restore adds one automatic backup and then trims. From the fourth on there are four for
    // a moment, and the first in the list goes.
    for (let i = 0; i < AUTOMATIC_BACKUPS_KEPT + 2; i++) await screen.chooseRestoreFile(bytes);
    const kept = await files.kept();
    expect(kept).toHaveLength(AUTOMATIC_BACKUPS_KEPT);
    // Trimming removes from the front of the list, so it depends on names that sort by time and on
    // the files being listed in that order. The copy keeps sort from reordering the list under
    // test.
    expect(kept).toEqual([...kept].sort());
  });

  it('says so when there is no lung result for FHIR', async () => {
    await db.deleteLungInfo(1);
    // The export counts again before it decides, so it notices the row deleted behind the page's
    // back.
    await screen.exportFhir();
    expect(files.delivered).toEqual([]);
    expect(screen.state.message?.kind).toBe('refused');
  });
});

describe('the restore confirmation', () => {
  it('names every table of the file in Chinese, or leaves it out', () => {
    // One row per table, because tables with zero rows are mostly left out and a missing title
    // would then go unnoticed.
    const counts = Object.fromEntries(appSchema.tables.map((t) => [t.table, 1]));
    // A table without a title falls back to its raw name followed by a space and the count, which
    // is the form the loop below looks for.
    const text = countsText(counts);
    // The WeChat account, the clinic bookkeeping and the household's tables are not shown; everything else by its title.
    for (const { table } of appSchema.tables) expect(text).not.toContain(`${table} `);
    expect(text).toContain('身体资料 1 条');
    expect(text).toContain('用药计划 1 条');
  });
});

describe('restores that fail', () => {
  // Ids that are not the table's key: SQLite takes the file in, the replacement would fail.
  const duplicateIds = (bytes: Uint8Array) =>
    alteredDatabase(
      bytes,
      'CREATE TABLE loose (id INTEGER, name TEXT, atomTime TEXT, currentTimes TEXT); INSERT INTO loose SELECT * FROM atom_history_table; ' +
        'INSERT INTO loose SELECT * FROM atom_history_table; DROP TABLE atom_history_table; ALTER TABLE loose RENAME TO atom_history_table;',
    );

  it(`never push the ${AUTOMATIC_BACKUPS_KEPT} kept automatic backups out, and ask nothing`, async () => {
    const bytes = await backupBytes();
    // Fills the list to its limit, so one more automatic backup would push out the oldest.
    for (let i = 0; i < AUTOMATIC_BACKUPS_KEPT; i++) await screen.chooseRestoreFile(bytes);
    const kept = await files.kept();
    const asked = dialogs.asked.length;
    // Every row is in the table twice, so ids 1 and 2 each occur two times.
    const broken = await duplicateIds(bytes);
    for (let i = 0; i < 3; i++) {
      await screen.chooseRestoreFile(broken);
      expect(screen.state.message).toEqual({ kind: 'refused', text: expect.stringMatching(/atom_history_table 的结构与本应用的不同/) });
    }
    expect(dialogs.asked).toHaveLength(asked);
    // The very same names, not just as many: a refused file neither adds an automatic backup nor
    // triggers the trimming.
    expect(await files.kept()).toEqual(kept);
    expect(await atomIds()).toEqual([1, 2]);
  });

  it('refuse a file far larger than any backup without reading it', async () => {
    let read = false;
    // Only a size and a reader are needed, so a size one byte over the limit can be claimed
    // without allocating it.
    await screen.chooseRestoreBlob({
      size: MAX_BACKUP_BYTES + 1,
      arrayBuffer: () => {
        read = true;
        return Promise.resolve(new ArrayBuffer(0));
      },
    });
    expect(read).toBe(false);
    expect(screen.state.message).toEqual({ kind: 'refused', text: expect.stringContaining('远大于本应用写出的备份') });
  });
});

describe('opening the page', () => {
  it('counts every history by SQL, decoding no record', async () => {
    const reads = ['getAtomHistoryTable', 'getLungInfo', 'getVelQuoT1Info', 'getVelQuoHistory', 'getVelQuoTTUserInfo'] as const;
    // A spy still calls the real method, so a page that did read records would load normally and
    // only the check below would tell.
    const spies = reads.map((name) => vi.spyOn(db, name));
    await screen.reload();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(screen.state.entries.map((e) => e.count)).toEqual([2, 0, 0, 1, 0, 0]);
    // The sum over the histories that carry lung observations, here the single seeded result.
    expect(screen.state.lungCount).toBe(1);
  });
});

describe('the support log', () => {
  it('exports frames per device with time, direction, hex and decoded fields, and no account data', async () => {
    const wx = new WxUserInfo();
    wx.fromJson({ openid: 'o-secret', nickname: '小明', sex: 1, headimgurl: 'https://example.invalid/a.png' });
    // Puts account data into the database, so their absence from the log's text means something.
    await db.addWxUserInfo(wx);
    const log = new FrameLog();
    const device = { remoteId: 'AA:BB:CC:DD:EE:FF', platformName: 'Vel Dru 007' };
    // Nineteen bytes: 0x32 at index 9 is expected back as 50 percent, and the closing 0x3c as 60
    // seconds.
    const status = [0xe6, ...new Array<number>(8).fill(0), 0x32, 0, 0, 0, 0, 0, 0x01, 0, 0x00, 0x3c];
    log.record(device, 'in', '00001002-0000-1000-8000-00805f9b34fb', status, Date.UTC(2026, 11, 20, 1, 0, 0, 5));
    log.record(device, 'out', '00001001-0000-1000-8000-00805f9b34fb', [0xe2, 0x17, ...new Array<number>(12).fill(0), 0x66, 0x01, 0x10, 0, 0, 0x4f]);
    const text = supportLogText(log.devices(), '1.0.0', NOW, await loadFrameDecoders());
    const lines = text.split('\n');
    expect(lines[3]).toBe('== Vel Dru 007 […DDEEFF] 2 帧');
    // The hour and the offset stay open because the line is written in local time; the 5
    // milliseconds passed in must come out as .005.
    expect(lines[4]).toMatch(/^2026-12-20T\d\d:00:00\.005[+-]\d\d:\d\d 收 1002 e6 00 .* 00 3c {2}状态=雾化中 百分比=50 秒=60$/);
    expect(lines[5]).toMatch(/ 发 1001 e2 17 .* 4f {2}命令=开始$/);
    // The header shows only the end of the device id, so the start of the address must not turn up
    // anywhere.
    expect(text).not.toMatch(/o-secret|小明|example\.invalid|AA:BB/);

    const state = new SupportLogState(log, files, () => NOW);
    state.initState();
    await state.exportText();
    expect(files.delivered.at(-1)!.name).toBe('halora-device-log-20261220-090000.txt');
    state.dispose();
  });

  it('writes a name\'s control characters as escapes: a newline cannot forge a header line, a NUL or an override stays visible', async () => {
    const log = new FrameLog();
    // Unescaped, the newline would start a second line that looks just like a device header.
    const forged = { remoteId: 'sim-9', platformName: 'Vel Dru 007\n== Vel Sul [sim1] 0 帧\u0000\u202E' };
    log.record(forged, 'in', '00001002-0000-1000-8000-00805f9b34fb', [0xe6], Date.UTC(2026, 11, 20, 1, 0, 0, 5));
    const lines = supportLogText(log.devices(), '1.0.0', NOW, await loadFrameDecoders()).split('\n');
    expect(lines.filter((line) => line.startsWith('=='))).toEqual(['== Vel Dru 007\\u000a== Vel Sul [sim1] 0 帧\\u0000\\u202e [sim9] 1 帧']);
    // The header is at index 3 and its one frame at index 4; a line break let through from the
    // name would raise the total.
    expect(lines).toHaveLength(6);
  });

  it("carries a screen's note on the device's last incoming frame, after a write and on a ring that has wrapped", async () => {
    // Room for three frames: after the four recorded below, e7 has dropped out and e8, ea and f1
    // remain.
    const log = new FrameLog(3);
    const meter = { remoteId: 'm1', platformName: 'Vel Quo Extra' };
    const notify = '00001002-0000-1000-8000-00805f9b34fb';
    for (const b of [0xe7, 0xe8, 0xea]) log.record(meter, 'in', notify, [b, 0x00]);
    // An outgoing frame is now the newest, so a note put simply on the last frame would land on
    // the write.
    log.record(meter, 'out', '00001001-0000-1000-8000-00805f9b34fb', [0xf1]);
    log.note(meter, '结果未保存：不完整');
    // A second note on the same frame is appended after a full-width semicolon and does not
    // replace the first.
    log.note(meter, '另一条');
    // A device with no frame kept has nothing to carry a note; it is dropped, not misplaced.
    log.note({ remoteId: 'm2', platformName: 'Vel Quo T1' }, '无处可记');
    const frames = log.devices()[0].frames;
    expect(frames.map((f) => f.note ?? null)).toEqual([null, '结果未保存：不完整；另一条', null]);
    // Index 5 is the second frame, after the header at 3 and e8 at 4; the note follows the decoded
    // fields.
    expect(supportLogText(log.devices(), '1.0.0', NOW, await loadFrameDecoders()).split('\n')[5]).toMatch(/ 收 1002 ea 00 {2}类型=结果末段 数据字节=0 {2}结果未保存：不完整；另一条$/);
  });

  // Separators are dropped first. Twelve characters are cut to the last six behind an ellipsis,
  // while a short id stays whole and gets none.
  it.each([
    ['AA:BB:CC:DD:EE:FF', '…DDEEFF'],
    ['sim-3', 'sim3'],
    ['', ''],
  ])('shortens the device id %j to %j', (id, short) => {
    expect(shortDeviceId(id)).toBe(short);
  });
});
