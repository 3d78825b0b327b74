// "身体资料": the person the lung results are read against, and the reference
// equations. Open to guests and signed-in users alike.
import { lungReferenceOf } from '../../tools/lung_reference';
import { useId } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import { AppDialogManager } from '../../widgets/app_dialog';
import { showPickerSheet } from '../../widgets/app_picker';
import { DATE_LABELS } from '../care/plan_pickers';
import { birthDateOfRows, birthDateWheel, typedDayText } from './birth_date_wheel';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { GLI_2012_ETHNICITIES, GLI_GLOBAL_2022, type Gli2012Ethnicity } from '../../model/gli/gli';
import { HINT_SOURCE_NAMES, readTrainerProfile, type ProfileHint } from '../../tools/profile_hints';
import { useStorage } from '../../view/storage_context';
import { BodyProfileState, type BodyProfileView, type Field } from './body_profile_state';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { I18n, MessageDescriptor } from '@lingui/core';
import { formatUnit } from '../../i18n/format';
import '../data/data.css';
import './body_profile.css';
import { PersonBar } from '../../view/person_bar';

/**
 * Message descriptors rather than finished texts: each render resolves them through `i18n._`, so
 * the labels follow a language switch.
 */
const SEX = { male: msg`男`, female: msg`女` } as const;

/**
 * Keyed by the ethnicity type, so a group added to `Gli2012Ethnicity` without a label here fails
 * to compile instead of giving an empty option.
 */
const ETHNICITY: Record<Gli2012Ethnicity, MessageDescriptor> = {
  caucasian: msg`白种人`,
  'african-american': msg`非裔美国人`,
  'north-east-asian': msg`东北亚人（含中国北方）`,
  'south-east-asian': msg`东南亚人（含中国南方）`,
  other: msg`其他或混合`,
};

/**
 * Lists what a hint knows, in the order sex, age, height, weight. A hint with only sex 'female'
 * and age 62 reads "女，62岁" in the source language.
 */
function hintText(h: ProfileHint, i18n: I18n): string {
  // A plain local gives the message the named placeholder `{age}`. Lingui's macro numbers a member
  // expression such as `h.age` instead, which would make it a different message for the
  // translators' catalogs.
  const age = h.age;
  // A missing or zero value becomes null and is filtered out before the join, so no separator is
  // left standing beside a gap.
  const parts = [h.sex ? i18n._(SEX[h.sex]) : null, age ? i18n._(msg`${age}岁`) : null, h.heightCm ? formatUnit(h.heightCm, 'cm') : null, h.weightKg ? formatUnit(h.weightKg, 'kg') : null];
  return parts.filter(Boolean).join(i18n._(msg({ message: '，', comment: 'between the parts of a list' })));
}

/**
 * Renders nothing without a text. The fields therefore set `aria-describedby` to this id only
 * while they have an error, or the attribute would point at an element that does not exist.
 */
function FieldError({ id, text }: { id: string; text: string | undefined }) {
  if (!text) return null;
  return (
    <div className="body-profile-error" id={id} data-testid={`${id}`}>
      {text}
    </div>
  );
}

/**
 * The input is `type="text"` because `readMeasure` accepts "１７０", "170cm" and "170,5", which a
 * number input would not hand over as typed. The raw text goes straight to `onChange`; no number
 * is read here, so a half-typed value is never rewritten under the cursor.
 */
function NumberField({ id, label, value, error, onChange, testId }: { id: string; label: string; value: string; error?: string; onChange: (v: string) => void; testId: string }) {
  return (
    <div className="body-profile-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        data-testid={testId}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      <FieldError id={`${id}-error`} text={error} />
    </div>
  );
}

/**
 * The birth date as the app writes days, typed or picked on the app's date
 * wheels, so it never takes the machine's own format ("05/01/1959").
 */
function BirthDateField({ id, value, error, screen }: { id: string; value: string; error?: string; screen: BodyProfileState }) {
  const { t } = useLingui();
  // Opens the wheels on the field's current value and turns the chosen rows back into a day. If
  // `value` is not a day the wheels hold, `birthDateWheel` picks the opening day itself, so
  // unfinished typing does no harm here.
  const pick = () => {
    // Read once and used both to build the wheels and to limit the result. If the sheet stays open
    // past midnight on New Year's Eve, the rows are still matched with the years they were shown
    // with.
    const today = screen.todayText();
    const { table, years, initial } = birthDateWheel(today, value);
    // A falsy result edits nothing and the field keeps its text. Rows [59, 1, 30] are 31 February
    // 1959 and become "1959-02-28". The result goes through the same `edit` as typing, so an error
    // on the field and the unsaved mark are updated alike.
    void showPickerSheet(table, { initial, labels: DATE_LABELS, label: t`出生日期` }).then((rows) => rows && screen.edit('birthDate', birthDateOfRows(rows, years, today)));
  };
  return (
    <div className="body-profile-field">
      <label htmlFor={id}>
        <Trans>出生日期</Trans>
      </label>
      <div className="body-profile-date-row">
        <input
          id={id}
          type="text"
          autoComplete="bday"
          placeholder={t`例如 1959-03-15`}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error ${id}-format` : `${id}-format`}
          data-testid="body-birth-date"
          onChange={(e) => screen.edit('birthDate', e.currentTarget.value)}
          onBlur={(e) => {
            // The rewriting waits until the field is left. Done on each keystroke, "1959/3/1" on
            // the way to "1959/3/15" would already match and turn into "1959-03-01". Text that
            // matches no known form comes back unchanged, and `validate` judges it on saving.
            const day = typedDayText(e.currentTarget.value);
            // Without this check, merely passing through the field would count as an edit, and
            // `edit` clears the notice, so "已保存" would vanish although nothing had changed.
            if (day !== e.currentTarget.value) screen.edit('birthDate', day);
          }}
        />
        <IonButton fill="outline" className="body-profile-date-pick" data-testid="body-birth-date-pick" aria-label={t`选择出生日期`} onClick={pick}>
          <Trans>选择</Trans>
        </IonButton>
      </div>
      <span className="body-profile-format" id={`${id}-format`}>
        <Trans>年-月-日</Trans>
      </span>
      <FieldError id={`${id}-error`} text={error} />
    </div>
  );
}

/** The profile's fields, their checks, save and clear; the household screen shows it for each person. */
export function ProfileForm({ state, screen, title }: { state: BodyProfileView; screen: BodyProfileState; title?: string }) {
  // Prefix for the element ids and the radio group's name. The form can be shown for several
  // people, and two forms sharing one name in the same document would act as a single group, where
  // choosing a sex for one person unchecks the other's.
  const id = useId();
  const { t, i18n } = useLingui();
  // Fixes the field first and takes the text later, so `NumberField` needs no knowledge of the
  // screen state. `edit` can remove the field's error but never adds one; new errors appear only
  // when saving is tried.
  const edit = (field: Field) => (value: string) => screen.edit(field, value);
  return (
    <section className="halora-data-section body-profile-section" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>{title ?? t`基本资料`}</h2>
      <p className="body-profile-note">
        <Trans>肺功能参考值按出生时的性别、测量时的年龄和身高计算；体重只作记录。</Trans>
      </p>
      <fieldset className="body-profile-field body-profile-sex" aria-describedby={state.errors.sex ? `${id}-sex-error` : undefined}>
        <legend>
          <Trans>出生时的性别</Trans>
        </legend>
        {(['male', 'female'] as const).map((sex) => (
          <label key={sex} className="body-profile-choice">
            <input type="radio" name={`${id}-sex`} value={sex} checked={state.sex === sex} data-testid={`body-sex-${sex}`} onChange={() => screen.edit('sex', sex)} />
            {i18n._(SEX[sex])}
          </label>
        ))}
        <FieldError id={`${id}-sex-error`} text={state.errors.sex} />
      </fieldset>
      <BirthDateField id={`${id}-birth`} value={state.birthDate} error={state.errors.birthDate} screen={screen} />
      <NumberField id={`${id}-height`} label={t`身高（厘米）`} value={state.height} error={state.errors.height} onChange={edit('height')} testId="body-height" />
      <NumberField id={`${id}-weight`} label={t`体重（千克，可不填）`} value={state.weight} error={state.errors.weight} onChange={edit('weight')} testId="body-weight" />
      {state.hints.length > 0 && (
        <div className="body-profile-hints" data-testid="body-hints">
          {state.hints.map((h) => {
            // A source without an entry in the names table is shown by its raw key, so its hint
            // still appears and can be applied.
            const name = HINT_SOURCE_NAMES[h.source];
            const source = name ? i18n._(name) : h.source;
            // Kept in a local, like `source` above, so that the sentence below has the
            // placeholders `{source}` and `{hint}` and a translation can put them in its own
            // order.
            const hint = hintText(h, i18n);
            return (
              <div className="body-profile-hint" key={h.source} data-testid="body-hint">
                <span>
                  <Trans>
                    {source}中的资料：{hint}
                  </Trans>
                </span>
                <IonButton size="small" fill="outline" onClick={() => screen.applyHint(h)}>
                  <Trans>填入</Trans>
                </IonButton>
              </div>
            );
          })}
        </div>
      )}
      <IonButton expand="block" className="body-profile-save" data-testid="body-save" disabled={state.saving || (!state.dirty && state.stored)} onClick={() => void screen.save()}>
        <Trans>保存</Trans>
      </IonButton>
      {state.notice && (
        <div className="body-profile-notice" data-kind={state.notice.kind} data-testid="body-notice" role={state.notice.kind === 'error' ? 'alert' : 'status'}>
          {state.notice.text}
        </div>
      )}
      {state.stored && (
        <IonButton expand="block" fill="clear" className="body-profile-clear" data-testid="body-clear" disabled={state.saving} onClick={() => void screen.clear()}>
          <Trans>清除身体资料</Trans>
        </IonButton>
      )}
    </section>
  );
}

function EquationsChoice({ state, screen }: { state: BodyProfileView; screen: BodyProfileState }) {
  // A second id of its own, which keeps this radio group apart from the sex radios of the form on
  // the same page.
  const id = useId();
  const { i18n } = useLingui();
  // `chooseEquations` puts the choice in the state before it waits for the store, so the radios
  // and the group list answer the tap at once. If the write fails, the choice stays on screen and
  // an error notice appears in the form above.
  const eq = state.equations;
  // Only the GLI-2012 set carries an ethnicity. With the global set chosen there is none to read,
  // so switching to GLI-2012 starts from 'north-east-asian', also when another group had been
  // selected before.
  const ethnicity: Gli2012Ethnicity = eq.set === 'gli-2012' ? eq.ethnicity : 'north-east-asian';
  return (
    <section className="halora-data-section body-profile-section" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>
        <Trans>参考方程</Trans>
      </h2>
      <fieldset className="body-profile-field">
        <legend className="body-profile-hidden-legend">
          <Trans>参考方程</Trans>
        </legend>
        <label className="body-profile-choice body-profile-choice-block">
          <input type="radio" name={`${id}-set`} checked={eq.set === 'gli-global-2022'} data-testid="equations-global" onChange={() => void screen.chooseEquations(GLI_GLOBAL_2022)} />
          <span>
            <Trans>GLI Global 2022（默认）</Trans>
            <small>
              <Trans>不区分种族的全球参考方程，2023年起美国胸科学会推荐</Trans>
            </small>
          </span>
        </label>
        <label className="body-profile-choice body-profile-choice-block">
          <input
            type="radio"
            name={`${id}-set`}
            checked={eq.set === 'gli-2012'}
            data-testid="equations-2012"
            onChange={() => void screen.chooseEquations({ set: 'gli-2012', ethnicity })}
          />
          <span>
            GLI-2012
            <small>
              <Trans>按族群分组的参考方程，供仍在使用它的医院对照</Trans>
            </small>
          </span>
        </label>
      </fieldset>
      {eq.set === 'gli-2012' && (
        <div className="body-profile-field">
          <label htmlFor={`${id}-group`}>
            <Trans>GLI-2012 族群</Trans>
          </label>
          <select
            id={`${id}-group`}
            value={eq.ethnicity}
            data-testid="equations-ethnicity"
            onChange={(e) => void screen.chooseEquations({ set: 'gli-2012', ethnicity: e.currentTarget.value as Gli2012Ethnicity })}
          >
            {GLI_2012_ETHNICITIES.map((e) => (
              <option key={e} value={e}>
                {i18n._(ETHNICITY[e])}
              </option>
            ))}
          </select>
        </div>
      )}
      <p className="body-profile-note">
        <Trans>参考值来自全球肺功能倡议（GLI）的方程；解读依据2022年ERS/ATS肺功能解读技术标准。结果仅供参考，不能代替医生的诊断。</Trans>
      </p>
    </section>
  );
}

/**
 * Joins the screen state to the platform's services and shows the form and the equations side by
 * side on one state object. Changes go out through `screen` and come back as a new `state`; the
 * components keep no copy of the field values.
 */
export function BodyProfilePage() {
  const platform = usePlatform();
  const { t } = useLingui();
  const storage = useStorage();
  // No `person` is passed, so `load` settles whose profile this is and keeps the answer. Saving
  // and clearing then stay with that person even if another is chosen meanwhile, and the equations
  // come from the store's snapshot.
  const [screen, state] = useScreenState<BodyProfileView, BodyProfileState>(
    () =>
      new BodyProfileState({
        db: storage.db,
        store: lungReferenceOf(storage),
        // Called after the stored profile has reached the screen. If it fails, the error is logged
        // and only this suggestion is lost; the form and the meter's hint are not affected.
        readTrainer: () => readTrainerProfile(storage.prefs),
        toast: platform.toast,
        dialogs: AppDialogManager.instance,
      }),
  );
  // The fields wait for `loaded` because `load` writes the stored values over them, and anything
  // typed earlier would be lost. A failed read sets `loaded` too, so the page then shows an empty
  // form rather than staying on the loading text.
  return (
    <IonPage data-testid="body-profile-page">
      <TitleBar title={t`身体资料`}>
        <PersonBar text={(name) => t`${name}的身体资料`} />
      </TitleBar>
      <IonContent>
        {state.loaded ? (
          <>
            <ProfileForm state={state} screen={screen} />
            <EquationsChoice state={state} screen={screen} />
          </>
        ) : (
          <div className="body-profile-loading">Loading...</div>
        )}
      </IonContent>
    </IonPage>
  );
}
