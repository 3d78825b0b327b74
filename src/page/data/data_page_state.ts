// The "数据" screen: exports, backup and restore. Plain TypeScript; the view
// shows its state and forwards taps.
import { LogD, errorText } from '../../base/log';
import { equationsKey, parseEquationsKey, type LungReferenceStore } from '../../tools/lung_reference';
import { storageFailureText } from '../../tools/app_storage';
import { format } from 'date-fns';
import {
  checkBackupSize,
  createBackup,
  inspectBackup,
  restoreBackup,
  RestoreRefused,
  type RowCounts,
} from '../../db/backup';
import { TrainEventBean, trainStream } from '../../observer/train_stream';
import type { FrameLog } from '../../platform/ble/frame_log';
import type { AppFiles } from '../../platform/files';
import type { ToastService } from '../../platform/types';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';
import type { DatabaseHelper } from '../../db/db_helper';
import { ScreenState } from '../../tools/screen_state';
import { familyTableTitles } from '../families';
import { csvExportFile } from './export_csv';
import { collectExportExtras, countExportRows, countPersonExportRows, exportReference, familyExports, storedExportContext, storedRows, type ExportFile, type ExportRows } from './export_data';
import { householdExport, personExport, scopedCsvFile, scopedJsonFile, type ScopedExport } from './export_people';
import type { Household } from '../../people/household';
import type { Person } from '../../people/people_store';
import { lungOwners } from './export_session';
import { fhirExportFile } from './export_fhir';
import { jsonExportFile } from './export_json';
import type { AnyHistoryExport } from './history_export';
// Only the version is read: a named import keeps the rest of package.json out of the bundle.
import { version } from '../../../package.json';

/** What the screen needs of the household: the current person, everyone, and word of a change. */
type HouseholdReads = Pick<Household, 'current' | 'people' | 'changes'>;

/** The app's version as package.json gives it; exports, backups and the support log carry it. */
export const APP_VERSION: string = version;
/** Automatic backups kept before each restore; older ones are removed. */
export const AUTOMATIC_BACKUPS_KEPT = 3;
const AUTOMATIC_PREFIX = 'halora-before-restore-';

/** How the counts name each table: the families' history tables, and the app's own. */
export const TABLE_TITLES: Record<string, string> = {
  ...familyTableTitles,
  atom_history: '旧版雾化表',
  body_profile: '身体资料',
  therapy_plan: '用药计划',
  dose_mark: '手动标记的用药',
  care_setting: '记录设置',
};

/** When a backup was made, as the app writes times ("2027-01-04 09:20"); null for a time it cannot read. */
export function backupTime(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(createdAt)) return null;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : format(date, 'yyyy-MM-dd HH:mm');
}

/** An automatic backup's name as the list shows it: when it was made, as the app writes times; else the file's name. */
export function automaticBackupLabel(fileName: string): string {
  const m = /^halora-before-restore-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-\d{3})?\.db$/.exec(fileName);
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]} 恢复前的数据` : fileName;
}

/** "雾化记录 3 条，肺功能 Extra 1 条 …", tables without rows left out. */
export function countsText(counts: RowCounts): string {
  const parts = Object.entries(counts)
    // The people of the household and their links are not shown until the screens show people.
    .filter(([table, n]) => table !== 'wx_userinfo' && !table.startsWith('clinic_') && table !== 'person' && table !== 'person_record' && (n > 0 || table === 'atom_history_table'))
    .map(([table, n]) => `${TABLE_TITLES[table] ?? table} ${n} 条`);
  return parts.join('，');
}

export interface ExportEntry {
  key: string;
  title: string;
  count: number;
}

export type Busy = 'loading' | 'export' | 'backup' | 'restore' | null;

export interface DataPageView {
  entries: ExportEntry[];
  lungCount: number;
  busy: Busy;
  /** The last outcome, shown on the page until the next one. */
  message: { kind: 'ok' | 'refused' | 'error'; text: string } | null;
  automaticBackups: string[];
  /** Whether a body profile is entered (the page then offers to change it, not to fill it in). */
  bodyProfile: boolean;
  /** Whose records the exports hold: the current person (null without a household). */
  person: { id: number; name: string; household: number } | null;
  /** The current person's records only, or every person's, each row naming its person. */
  scope: ExportScopeChoice;
}

export type ExportScopeChoice = 'person' | 'all';

export interface DataPageDeps {
  files: AppFiles;
  toast: ToastService;
  dialogs: YesNoDialogs;
  frameLog: FrameLog;
  /** The history database: its exports, backups and restores. */
  db: DatabaseHelper;
  /** The lung figures' store: the exports read it, backups carry its equations, a restore reloads it. */
  lungReference: Pick<LungReferenceStore, 'ready' | 'reload' | 'ensureLoaded' | 'getSnapshot' | 'subscribe' | 'setEquations' | 'adoptEquations'>;
  /** Whether a device screen is showing (a restore then waits). */
  deviceScreenOpen: () => boolean;
  now?: () => Date;
  /** The household: exports are the current person's, or everyone's when chosen. */
  household?: HouseholdReads;
}

export class DataPageState extends ScreenState<DataPageView> {
  // Loaded with the page: the families' export code is not part of the app's start.
  private exportList: Promise<AnyHistoryExport[]> | null = null;

  constructor(private readonly deps: DataPageDeps) {
    super({ entries: [], lungCount: 0, busy: 'loading', message: null, automaticBackups: [], bodyProfile: false, person: null, scope: 'person' });
  }

  /** The settings a backup carries: the equations chosen now. */
  private async settings(): Promise<{ equations: string }> {
    await this.deps.lungReference.ensureLoaded();
    return { equations: equationsKey(this.deps.lungReference.getSnapshot().equations) };
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  override initState(): void {
    super.initState();
    const reference = this.deps.lungReference;
    const showProfile = () => this.setState({ bodyProfile: Boolean(reference.getSnapshot().profile) });
    // Follows the body profile screen: saved or cleared there, this page says so when the user comes back.
    this.onDispose(reference.subscribe(showProfile));
    showProfile();
    // Another person chosen (or renamed, added, removed): their counts, their exports.
    const household = this.deps.household;
    if (household) this.onDispose(household.changes.listen(() => void this.reload()));
    void this.reload();
  }

  // Everyone as last read, for an export of everyone.
  private people: Person[] = [];

  /** The current person and how many there are; null without a household. */
  private async readPerson(): Promise<DataPageView['person']> {
    const household = this.deps.household;
    if (!household) return null;
    const [person, people] = await Promise.all([household.current(), household.people()]);
    this.people = people;
    return { id: person.id, name: person.name, household: people.length };
  }

  /** "只导出…的记录" or "全部家庭成员": the counts follow. */
  setScope(scope: ExportScopeChoice): void {
    if (scope === this.state.scope) return;
    this.setState({ scope, message: null });
    void this.reload();
  }

  /** The export the scope names: the current person's, or everyone's (a household of one is always its one person's). */
  private async scoped(forceOne = false): Promise<ScopedExport | null> {
    const person = await this.readPerson();
    if (!person) return null;
    this.setState({ person });
    const exports = await this.exports();
    const found = this.people.find((p) => p.id === person.id);
    const one = { id: person.id, name: person.name, createdAt: found?.createdAt ?? null };
    if (forceOne || this.state.scope === 'person' || person.household < 2) {
      return personExport(this.deps.db, this.deps.frameLog, this.deps.lungReference, exports, one, person.household);
    }
    return householdExport(this.deps.db, this.deps.frameLog, this.deps.lungReference, exports, this.people.map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt })));
  }

  private exports(): Promise<AnyHistoryExport[]> {
    this.exportList ??= familyExports();
    this.exportList.catch(() => (this.exportList = null));
    return this.exportList;
  }

  /** The counts of every history, by SQL: opening the page reads no record. */
  private reloads = 0;

  async reload(): Promise<void> {
    // A later reload (another person or scope meanwhile) wins over this one.
    const call = ++this.reloads;
    try {
      const exports = await this.exports();
      const person = await this.readPerson();
      const everyone = !person || (this.state.scope === 'all' && person.household > 1);
      const mine = person ? await countPersonExportRows(exports, this.deps.db, this.deps.frameLog, person.id) : null;
      const counts = everyone ? await countExportRows(exports, this.deps.db, this.deps.frameLog) : mine!;
      const automaticBackups = (await this.deps.files.kept()).filter((n) => n.startsWith(AUTOMATIC_PREFIX));
      if (call !== this.reloads) return;
      this.setState((s) => ({
        person,
        entries: exports.map((e) => ({ key: e.key, title: e.title, count: counts[e.key] ?? 0 })),
        // The FHIR file is one person's: it names no patient, so it never mixes two.
        lungCount: exports.filter((e) => e.observations).reduce((n, e) => n + ((mine ?? counts)[e.key] ?? 0), 0),
        automaticBackups,
        busy: s.busy === 'loading' ? null : s.busy,
      }));
    } catch (error) {
      LogD(`data page: load failed: ${errorText(error)}`);
      this.setState({ busy: null, message: { kind: 'error', text: '读取数据失败。' } });
    }
  }

  private async run(busy: Exclude<Busy, null | 'loading'>, work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy });
    try {
      await work();
    } catch (error) {
      if (error instanceof RestoreRefused) {
        this.setState({ message: { kind: 'refused', text: error.message } });
      } else {
        LogD(`data page: ${busy} failed: ${errorText(error)}`);
        this.setState({ message: { kind: 'error', text: storageFailureText(error) ?? `操作失败：${errorText(error)}` } });
      }
    } finally {
      this.setState({ busy: null });
    }
  }

  /** The reference values and, read from the lung histories first, the session of every lung result. */
  private async context(rows: ExportRows) {
    return storedExportContext(await this.exports(), rows, await exportReference(this.deps.lungReference), await lungOwners(this.deps.db));
  }

  private async deliver(file: ExportFile, done: string): Promise<void> {
    await this.deps.files.deliver(file);
    if (!this.mounted) return;
    this.setState({ message: { kind: 'ok', text: `${done}：${file.name}` } });
  }

  exportCsv(key: string): Promise<void> {
    return this.run('export', async () => {
      await this.reload();
      const history = (await this.exports()).find((e) => e.key === key);
      if (!history) throw new Error(`no history ${key}`);
      const scoped = await this.scoped();
      if (scoped) {
        await this.deliver(await scopedCsvFile(history, scoped, this.now()), '已导出');
        return;
      }
      const rows = storedRows(this.deps.db, this.deps.frameLog);
      await this.deliver(await csvExportFile(history, rows, await this.context(rows), this.now()), '已导出');
    });
  }

  exportJson(): Promise<void> {
    return this.run('export', async () => {
      await this.reload();
      const scoped = await this.scoped();
      if (scoped) {
        await this.deliver(await scopedJsonFile(await this.exports(), scoped, APP_VERSION, this.now()), '已导出');
        return;
      }
      const [exports, extras] = await Promise.all([this.exports(), collectExportExtras(this.deps.db, this.deps.lungReference)]);
      const rows = storedRows(this.deps.db, this.deps.frameLog);
      await this.deliver(await jsonExportFile(exports, rows, extras, APP_VERSION, this.now()), '已导出');
    });
  }

  exportFhir(): Promise<void> {
    return this.run('export', async () => {
      await this.reload();
      if (this.state.lungCount === 0) {
        this.setState({ message: { kind: 'refused', text: '还没有肺功能结果可以导出。' } });
        return;
      }
      const scoped = await this.scoped(true);
      if (scoped?.context) {
        await this.deliver(await fhirExportFile(await this.exports(), scoped.rows, scoped.context, this.now(), undefined, scoped.tag), '已导出');
        return;
      }
      const rows = storedRows(this.deps.db, this.deps.frameLog);
      await this.deliver(await fhirExportFile(await this.exports(), rows, await this.context(rows), this.now()), '已导出');
    });
  }

  /** "备份": the whole database as one file, handed to the user. */
  backup(): Promise<void> {
    return this.run('backup', async () => {
      const file = await createBackup(this.deps.db, APP_VERSION, this.now(), await this.settings());
      await this.deliver({ name: file.fileName, mimeType: 'application/vnd.sqlite3', bytes: file.bytes }, '已备份');
    });
  }

  /** "恢复" with a file picked by the user: one far too large is refused before it is read. */
  chooseRestoreBlob(file: { size: number; arrayBuffer(): Promise<ArrayBuffer> }): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    // A new choice: what the last one said no longer stands above it.
    this.setState({ message: null });
    try {
      checkBackupSize(file.size);
    } catch (error) {
      if (error instanceof RestoreRefused) this.setState({ message: { kind: 'refused', text: error.message } });
      return Promise.resolve();
    }
    return file.arrayBuffer().then(
      (buffer) => this.chooseRestoreFile(new Uint8Array(buffer)),
      (error: unknown) => {
        LogD(`data page: restore file unreadable: ${errorText(error)}`);
        this.setState({ message: { kind: 'error', text: '无法读取这个文件。' } });
      },
    );
  }

  /** "恢复" with a file the user chose: checked, then confirmed with its row counts. */
  chooseRestoreFile(bytes: Uint8Array): Promise<void> {
    return this.run('restore', async () => {
      this.setState({ message: null });
      this.refuseWhileDeviceOpen();
      const inspection = await inspectBackup(this.deps.db, bytes);
      const made = inspection.manifest ? backupTime(inspection.manifest.createdAt) : null;
      const when = made ? `（${made} 的备份）` : '';
      const confirmed = await new Promise<boolean>((resolve) =>
        this.deps.dialogs.showCustomDialog(
          () => resolve(true),
          () => resolve(false),
          `${countsText(inspection.rowCounts)}${when}。当前数据会先自动备份，再被替换。`,
          '用这个备份替换现在的数据？',
        ),
      );
      if (!confirmed || !this.mounted) return;
      let written: string | null = null;
      let result;
      const settings = await this.settings();
      try {
        result = await restoreBackup(this.deps.db, bytes, {
          appVersion: APP_VERSION,
          keepPrevious: async (file) => {
            await this.deps.files.keep(file.fileName, file.bytes);
            written = file.fileName;
          },
          deviceScreenOpen: () => this.deviceOpen(),
          clock: () => this.now(),
          settings,
        });
      } catch (error) {
        // The data stayed as they were: the backup of them is not one to undo to.
        if (written !== null) await this.deps.files.remove(written).catch((e: unknown) => LogD(`data page: could not remove ${written}: ${errorText(e)}`));
        throw error;
      }
      await this.evictAutomatic();
      // History lists reload on this event; the lung figures follow the restored body profile.
      trainStream.add(new TrainEventBean(0, 'data'));
      // The figures are read with the equations of the backup, as they were when it was made (a backup without them
      // keeps those chosen now), unless the restored person holds a choice of their own.
      const equations = result.manifest?.equations;
      const carried = equations !== undefined && equationsKey(parseEquationsKey(equations)) === equations ? equations : settings.equations;
      await this.deps.lungReference.adoptEquations(parseEquationsKey(carried)).catch((e: unknown) => LogD(`data page: equations not kept: ${errorText(e)}`));
      void this.deps.lungReference.reload();
      this.setState({ message: { kind: 'ok', text: `已恢复：${countsText(result.rowCounts)}。原数据已保存为 ${result.previous.fileName}` } });
      await this.reload();
    });
  }

  /** Restores one of the automatic backups (undoing a restore). */
  async chooseAutomaticBackup(name: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.files.read(name);
    } catch (error) {
      LogD(`data page: automatic backup unreadable: ${errorText(error)}`);
      this.setState({ message: { kind: 'error', text: '无法读取这个自动备份。' } });
      return;
    }
    await this.chooseRestoreFile(bytes);
  }

  private deviceOpen(): boolean {
    return this.deps.deviceScreenOpen();
  }

  private refuseWhileDeviceOpen(): void {
    if (this.deviceOpen()) throw new RestoreRefused('deviceOpen', '请先关闭设备页面，再恢复备份。');
  }

  /** After a restore went through: only the newest automatic backups stay. */
  private async evictAutomatic(): Promise<void> {
    const kept = (await this.deps.files.kept()).filter((n) => n.startsWith(AUTOMATIC_PREFIX));
    for (const old of kept.slice(0, Math.max(0, kept.length - AUTOMATIC_BACKUPS_KEPT))) {
      await this.deps.files.remove(old).catch((e: unknown) => LogD(`data page: could not remove ${old}: ${errorText(e)}`));
    }
  }
}
