/*
 * Draws the data screen and passes each tap on to a `DataPageState`, which does the exporting,
 * backing up and restoring. Data flows one way: the markup reads `state`, handlers call methods on
 * `screen`, and results come back as a new `state`, including the message shown at the top.
 * Restoring from a file takes a detour through a hidden file input, whose change event leads to
 * `onFile`. The report, clinic, body profile and support log rows only navigate.
 */
import { useRef } from 'react';
import { lungReferenceOf } from '../../tools/lung_reference';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Trans, useLingui } from '@lingui/react/macro';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { AppDialogManager } from '../../widgets/app_dialog';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { DataPageState, automaticBackupLabel, type DataPageView } from './data_page_state';
import { SupportLogPage } from './support_log_page';
import { lazyPage } from '../../routers/lazy_page';
import './data.css';

// Sending to a clinic loads its code (the OAuth client among it) on first use.
const ClinicPage = lazyPage(async () => (await import('../clinic/clinic_page')).ClinicPage);

/** "数据": exports, backup and restore, and the way to the support log. Open to guests and signed-in users. */
export function DataPage() {
  const platform = usePlatform();
  const storage = useStorage();
  const nav = useNavigator();
  // `screen` is the object that takes commands and `state` is the view to draw. Everything the
  // state object needs from the platform and storage is handed over here, so it does not depend on
  // React context itself.
  const [screen, state] = useScreenState<DataPageView, DataPageState>(
    () =>
      new DataPageState({
        files: platform.files,
        toast: platform.toast,
        dialogs: AppDialogManager.instance,
        frameLog: platform.frameLog,
        db: storage.db,
        lungReference: lungReferenceOf(storage),
        // Passed as a function so the question is answered when it is asked. A plain boolean would
        // freeze the answer at the moment this object was built.
        deviceScreenOpen: () => storage.deviceScreens.any(),
        household: storage.people,
      }),
  );
  // Needed for the `aria-label` of the scope choice: an attribute takes a string, so the `Trans`
  // element used for visible text cannot go there.
  const { t } = useLingui();
  // Serves both ends of a restore: the visible button opens the file picker by clicking this
  // input, and `onFile` resets it afterwards.
  const input = useRef<HTMLInputElement>(null);
  // A plain variable because Lingui names a placeholder after the identifier inside `Trans`.
  // Renaming it, or writing the expression inline, changes the message and so detaches its
  // existing translations. The fallback is not displayed: each place that shows the name first
  // checks `state.person`.
  const personName = state.person?.name ?? '';
  // Also a named placeholder, for the translated FHIR row. The untranslated branch of that row
  // reads `state.lungCount` directly.
  const lungCount = state.lungCount;
  // True while `state.busy` holds anything. It disables the scope choice and every export, backup
  // and restore button together, so a second job cannot be started from here during the first.
  // Buttons that only open another page stay enabled.
  const busy = state.busy !== null;

  const onFile = async (files: FileList | null) => {
    // Taken before the reset below, because clearing the input also empties its list of selected
    // files. The `File` itself remains usable.
    const file = files?.[0];
    // Without this, picking the same file a second time would fire no change event, and a restore
    // could not be retried with it.
    if (input.current) input.current.value = '';
    // Nothing was selected, so there is nothing to restore.
    if (!file) return;
    // A picked file goes in as a blob, whereas the automatic backups listed below are chosen by
    // name through `chooseAutomaticBackup`.
    await screen.chooseRestoreBlob(file);
  };

  // Wording depends on the household size. With one person there is no scope choice and the JSON
  // row reads "全部记录". With three, the radio buttons appear and the JSON row follows them: the
  // person's name for `person`, the whole family for `all`. The FHIR row names the person under
  // either scope. Names sit in `bdi` so that one written right to left does not reorder the text
  // around it.
  return (
    <IonPage data-testid="data-page">
      <TitleBar title="数据" />
      <IonContent>
        {state.message && (
          <div className="halora-data-message" data-testid="data-message" data-kind={state.message.kind} role="status">
            {state.message.text}
          </div>
        )}
        <section className="halora-data-section">
          <h2>导出</h2>
          {state.person && state.person.household > 1 && (
            <div className="halora-data-scope" role="radiogroup" aria-label={t`导出谁的记录`} data-testid="export-scope">
              <label>
                <input type="radio" name="export-scope" checked={state.scope === 'person'} disabled={busy} onChange={() => screen.setScope('person')} />
                <span>
                  <Trans>
                    只导出<bdi>{personName}</bdi>的记录
                  </Trans>
                </span>
              </label>
              <label>
                <input type="radio" name="export-scope" checked={state.scope === 'all'} disabled={busy} onChange={() => screen.setScope('all')} />
                <span>
                  <Trans>全部家庭成员（每条记录注明成员）</Trans>
                </span>
              </label>
            </div>
          )}
          {state.entries.map((entry) => (
            <div className="halora-data-row" key={entry.key} data-testid={`export-${entry.key}`}>
              <span>
                {entry.title}（{entry.count} 条）
              </span>
              <IonButton size="small" disabled={busy} onClick={() => void screen.exportCsv(entry.key)}>
                CSV
              </IonButton>
            </div>
          ))}
          <div className="halora-data-row">
            <span>
              {state.person && state.person.household > 1 ? (
                state.scope === 'all' ? (
                  <Trans>全部家庭成员的全部记录</Trans>
                ) : (
                  <Trans>
                    <bdi>{personName}</bdi>的全部记录
                  </Trans>
                )
              ) : (
                '全部记录'
              )}
            </span>
            <IonButton size="small" disabled={busy} data-testid="export-json" onClick={() => void screen.exportJson()}>
              JSON
            </IonButton>
          </div>
          <div className="halora-data-row">
            <span>
              {state.person && state.person.household > 1 ? (
                <Trans>
                  <bdi>{personName}</bdi>的肺功能结果（{lungCount} 条）
                </Trans>
              ) : (
                <>肺功能结果（{state.lungCount} 条）</>
              )}
            </span>
            <IonButton size="small" disabled={busy} data-testid="export-fhir" onClick={() => void screen.exportFhir()}>
              FHIR
            </IonButton>
          </div>
        </section>
        <section className="halora-data-section">
          <h2>给医生的报告</h2>
          <div className="halora-data-row">
            <span>肺功能、雾化和训练记录整理成一份 PDF</span>
            <IonButton size="small" data-testid="open-report" onClick={() => new MyRouter().pushNoParams(nav, 'app://ReportPage')}>
              生成报告
            </IonButton>
          </div>
        </section>
        <section className="halora-data-section">
          <h2>发送到医院</h2>
          <div className="halora-data-row">
            <span>把肺功能和雾化记录发送到医院的 FHIR 服务器</span>
            <IonButton size="small" data-testid="open-clinic" onClick={() => nav.push(() => <ClinicPage />)}>
              发送到医院
            </IonButton>
          </div>
        </section>
        <section className="halora-data-section">
          <h2>备份与恢复</h2>
          <div className="halora-data-row">
            <span>把全部数据保存为一个文件</span>
            <IonButton size="small" disabled={busy} data-testid="backup" onClick={() => void screen.backup()}>
              备份
            </IonButton>
          </div>
          <div className="halora-data-row">
            <span>用备份文件替换现在的数据</span>
            <IonButton size="small" disabled={busy} data-testid="restore" onClick={() => input.current?.click()}>
              恢复
            </IonButton>
            <input
              ref={input}
              type="file"
              hidden
              data-testid="restore-file"
              accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/octet-stream"
              onChange={(e) => void onFile(e.currentTarget.files)}
            />
          </div>
          {state.automaticBackups.map((name) => (
            <div className="halora-data-row" key={name} data-testid="automatic-backup">
              <span>自动备份：{automaticBackupLabel(name)}</span>
              <IonButton size="small" fill="outline" disabled={busy} onClick={() => void screen.chooseAutomaticBackup(name)}>
                恢复
              </IonButton>
            </div>
          ))}
        </section>
        <section className="halora-data-section">
          <h2>身体资料</h2>
          <div className="halora-data-row">
            <span>{state.bodyProfile ? '已填写：性别、出生日期和身高，用于肺功能参考值' : '性别、出生日期和身高，用于肺功能参考值'}</span>
            <IonButton size="small" data-testid="open-body-profile" onClick={() => new MyRouter().pushNoParams(nav, 'app://BodyProfilePage')}>
              {state.bodyProfile ? '修改' : '填写'}
            </IonButton>
          </div>
        </section>
        <section className="halora-data-section">
          <h2>设备日志</h2>
          <div className="halora-data-row">
            <span>最近的设备通信，供排查问题</span>
            <IonButton size="small" data-testid="open-support-log" onClick={() => nav.push(() => <SupportLogPage />)}>
              查看
            </IonButton>
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
