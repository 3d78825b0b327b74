/*
 * Draws the clinic screen from a view object and passes taps and typing back to the state object
 * behind it; no request or stored record is handled here. The platform and storage contexts supply
 * what ClinicPageState needs, and useScreenState ties that object to the component. The flags
 * worked out before the markup decide which buttons are enabled and which sentence is shown. Words
 * from the server and people's names are set in bdi elements marked as not to be translated.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { Trans, useLingui } from '@lingui/react/macro';
import { lungReferenceOf } from '../../tools/lung_reference';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { messageParts } from '../../tools/clinic/server_text';
import { ClinicPageState, countsLine, type ClinicPageView } from './clinic_page_state';
import '../data/data.css';
import './clinic.css';

/** A message with the server's own words in it: those are isolated, so they cannot reorder the sentence. */
function MessageText({ text }: { text: string }) {
  // messageParts splits the text into quoted and plain parts. Only quoted parts get a bdi, which
  // gives them their own text direction. The index serves as key because the parts hold no state
  // and are drawn afresh from the text.
  return (
    <>
      {messageParts(text).map((part, i) => (part.quoted ? <bdi key={i} translate="no">{part.text}</bdi> : <span key={i}>{part.text}</span>))}
    </>
  );
}

/** "发送到医院": sign in at the clinic's FHIR server and send the results there. Open to guests and signed-in users. */
export function ClinicPage() {
  const { t } = useLingui();
  const platform = usePlatform();
  const storage = useStorage();
  // screen is the object whose methods the handlers call; state is the view to draw. The arrow
  // function leaves it to useScreenState when the object is built.
  const [screen, state] = useScreenState<ClinicPageView, ClinicPageState>(
    () => new ClinicPageState({ prefs: platform.prefs, signInWindow: platform.clinicSignIn, fetch: platform.http.fetch, frameLog: platform.frameLog, db: storage.db, lungReference: lungReferenceOf(storage), household: storage.people }),
  );
  // True while signing in and while sending. It locks the address, sign-out and both send buttons,
  // so neither the server nor the session can be changed from here halfway through. The two cancel
  // buttons are not tied to it and stay usable.
  const busy = state.busy !== null;
  // Observations are left out because they belong to lung tests and would count the same records
  // again. Before the counts are known, unsent is null and this is false; the send button then
  // still depends on signedIn.
  const nothingNew = state.unsent !== null && state.unsent.lungTests + state.unsent.nebulizations === 0;
  // Separate from nothingNew because "全部发送" must stay usable when everything was sent: with 6
  // records in all and 0 unsent, "发送" is disabled and "全部发送" is not.
  const nothingAtAll = state.all.lungTests + state.all.nebulizations === 0;
  // Empty while unsent is null, but then the page shows the line with all records, so the empty
  // text is not drawn.
  const unsentLine = state.unsent ? countsLine(state.unsent) : '';
  const allLine = countsLine(state.all);
  // Null both when signed out and when the clinic gave no name; a signed-in user without a name
  // sees a plain "已登录".
  const patientName = state.signedIn?.patientName ?? null;
  // A plain variable for use inside Trans. The empty fallback is not shown, since that paragraph
  // is drawn only when state.person is set.
  const personName = state.person?.name ?? '';

  // In the unsent line nothingAtAll is tested before nothingNew: with an empty history both are
  // true, and "所有记录都已发送" would be misleading.
  return (
    <IonPage data-testid="clinic-page">
      <TitleBar title={t`发送到医院`} />
      <IonContent>
        {state.message && (
          <div className="halora-data-message" data-testid="clinic-message" data-kind={state.message.kind} role="status">
            <MessageText text={state.message.text} />
          </div>
        )}
        <section className="halora-data-section">
          <h2>
            <Trans>医院服务器</Trans>
          </h2>
          {state.person && (
            <p className="halora-clinic-hint" data-testid="clinic-person">
              {state.person.household > 1 ? (
                <Trans>
                  发送<bdi translate="no">{personName}</bdi>的记录。每位家庭成员用自己的医院账号登录，只发送本人的记录。
                </Trans>
              ) : (
                <Trans>
                  发送<bdi translate="no">{personName}</bdi>的记录。
                </Trans>
              )}
            </p>
          )}
          <p className="halora-clinic-hint">
            <Trans>请填写医院提供的 FHIR 地址，可以直接粘贴。</Trans>
          </p>
          <IonInput
            className="halora-clinic-address"
            data-testid="clinic-address"
            label={t`FHIR 地址`}
            labelPlacement="stacked"
            type="url"
            inputmode="url"
            autocapitalize="off"
            spellcheck={false}
            placeholder="https://fhir.hospital.cn/r4"
            value={state.address}
            disabled={busy}
            onIonInput={(e) => screen.setAddress(String(e.detail.value ?? ''))}
          />
          {state.signedIn ? (
            <div className="halora-data-row" data-testid="clinic-signed-in">
              <span>
                {patientName ? (
                  <Trans>
                    已登录：<bdi data-testid="clinic-patient-name" translate="no">{patientName}</bdi>
                  </Trans>
                ) : (
                  <Trans>已登录</Trans>
                )}
              </span>
              <IonButton size="small" fill="outline" disabled={busy} data-testid="clinic-sign-out" onClick={() => screen.signOut()}>
                <Trans>退出</Trans>
              </IonButton>
            </div>
          ) : (
            <div className="halora-data-row">
              <span>{state.busy === 'signingIn' ? t`请在医院的登录页面完成登录…` : t`未登录医院账号`}</span>
              {state.busy === 'signingIn' ? (
                <IonButton size="small" fill="outline" data-testid="clinic-cancel-sign-in" onClick={() => screen.cancel()}>
                  <Trans>取消</Trans>
                </IonButton>
              ) : (
                <IonButton size="small" disabled={busy || !state.address.trim()} data-testid="clinic-sign-in" onClick={() => void screen.signIn()}>
                  <Trans>登录</Trans>
                </IonButton>
              )}
            </div>
          )}
        </section>
        <section className="halora-data-section">
          <h2>
            <Trans>将要发送</Trans>
          </h2>
          {state.unsent ? (
            <p data-testid="clinic-unsent">
              {nothingAtAll ? t`还没有可以发送的记录。` : nothingNew ? t`所有记录都已发送到这家医院。` : t`未发送：${unsentLine}`}
            </p>
          ) : (
            <p data-testid="clinic-all">{t`全部记录：${allLine}。登录后显示哪些还没有发送。`}</p>
          )}
          <div className="halora-data-row">
            <span>{state.busy === 'sending' ? t`正在发送…` : t`只发送这家医院还没有的记录`}</span>
            {state.busy === 'sending' && <IonSpinner name="crescent" aria-label={t`正在发送`} />}
            {state.busy === 'sending' ? (
              <IonButton size="small" fill="outline" data-testid="clinic-cancel-send" onClick={() => screen.cancel()}>
                <Trans>取消</Trans>
              </IonButton>
            ) : (
              <IonButton size="small" disabled={busy || !state.signedIn || nothingNew} data-testid="clinic-send" onClick={() => void screen.send()}>
                <Trans>发送</Trans>
              </IonButton>
            )}
          </div>
          <div className="halora-data-row">
            <span>
              <Trans>全部重新发送（医院已有的不会重复）</Trans>
            </span>
            <IonButton size="small" fill="outline" disabled={busy || !state.signedIn || nothingAtAll} data-testid="clinic-send-all" onClick={() => void screen.send(true)}>
              <Trans>全部发送</Trans>
            </IonButton>
          </div>
        </section>
      </IonContent>
    </IonPage>
  );
}
