// One person of the household: adding them (a name is enough), or their
// name, colour, body profile, making them current and removing them.
import { useEffect, useId } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { MessageDescriptor } from '../../i18n/language';
import { PERSON_COLOURS, PERSON_NAME_MAX, personInitial, type PersonColour } from '../../people/person_name';
import { usePlatform } from '../../platform/context';
import { useNavigator } from '../../routers/nav_context';
import { lungReferenceOf } from '../../tools/lung_reference';
import { readTrainerProfile } from '../../tools/profile_hints';
import { PersonBadge } from '../../view/person_bar';
import { useStorage } from '../../view/storage_context';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { AppDialogManager } from '../../widgets/app_dialog';
import { ProfileForm } from '../profile/body_profile_page';
import { BodyProfileState, type BodyProfileView } from '../profile/body_profile_state';
import { personBodyProfile } from './person_body_profile';
import { LAST_PERSON_TEXT, PersonState, type PersonView } from './person_state';
import '../data/data.css';
import '../profile/body_profile.css';
import './people.css';

/**
 * The screen is drawn from a PersonState that PersonPage creates: edits go to its methods and come
 * back as new state, so the sections here keep no form values of their own. The name and colour
 * form shows as soon as the state is loaded. The body profile and records sections wait until a
 * stored person is known, so a successful add turns this same page into the editing one. The body
 * profile runs on a second, separate state with its own loading and saving.
 */
export const COLOUR_NAMES: Record<PersonColour, MessageDescriptor> = {
  teal: msg`青绿`,
  orange: msg`橙色`,
  violet: msg`紫色`,
  rose: msg`玫红`,
  blue: msg`蓝色`,
  green: msg`绿色`,
  amber: msg`琥珀色`,
  slate: msg`灰蓝`,
};

/**
 * Each control shows a value from the state and reports changes to the screen, which recomputes
 * `dirty` and clears the last notice. While adding, the save button stays enabled even with an
 * empty name, so pressing it brings up the name error; for a stored person it waits for a real
 * change.
 */
function NameAndColour({ state, screen }: { state: PersonView; screen: PersonState }) {
  // Prefix for the ids that tie labels, notes and the error to their inputs; it also names the
  // radio group, so the colours exclude one another.
  const id = useId();
  const { i18n } = useLingui();
  // Read from the state, not from the page's prop: a successful add puts the new id there, and the
  // button turns from 添加 to 保存 without leaving the page.
  const adding = state.id === null;
  // Trimmed so that a leading space is not taken as the initial. It is also the placeholder of the
  // initial's input, showing what an empty field will give.
  const fromName = personInitial(state.name.trim());
  // `||` and not `??`, because an unset initial is an empty string and has to fall through. With
  // the name 小明 and no initial the badge shows 小; with an initial 红 it shows 红; with both empty it
  // shows a question mark.
  const shown = { colour: state.colour, initial: state.initial || fromName || '?' };
  return (
    <section className="halora-data-section body-profile-section" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>
        <Trans>名字与颜色</Trans>
      </h2>
      <div className="halora-person-head">
        <PersonBadge person={shown} size="large" />
        <span className="body-profile-note">
          <Trans>家人平时怎么称呼，就怎么填，例如“小明”“外婆”。</Trans>
        </span>
      </div>
      <div className="body-profile-field">
        <label htmlFor={`${id}-name`}>
          <Trans>名字或昵称</Trans>
        </label>
        <input
          id={`${id}-name`}
          type="text"
          autoComplete="nickname"
          maxLength={PERSON_NAME_MAX * 2}
          value={state.name}
          aria-invalid={state.nameError ? true : undefined}
          aria-describedby={state.nameError ? `${id}-name-error` : undefined}
          aria-required="true"
          data-testid="person-name"
          onChange={(e) => screen.editName(e.currentTarget.value)}
        />
        {state.nameError && (
          <div className="body-profile-error" id={`${id}-name-error`} data-testid="person-name-error">
            {i18n._(state.nameError)}
          </div>
        )}
      </div>
      <div className="body-profile-field">
        <label htmlFor={`${id}-initial`}>
          <Trans>头像上的字（可不填）</Trans>
        </label>
        <input
          id={`${id}-initial`}
          type="text"
          className="halora-person-initial"
          autoComplete="off"
          value={state.initial}
          placeholder={fromName}
          translate="no"
          aria-describedby={`${id}-initial-note`}
          data-testid="person-initial"
          onChange={(e) => screen.editInitial(e.currentTarget.value)}
        />
        <span className="body-profile-format" id={`${id}-initial-note`}>
          <Trans>不填时用名字的第一个字；两个名字开头相同（如“小明”“小红”）时，可各填一个字区分。</Trans>
        </span>
      </div>
      <fieldset className="halora-person-colours">
        <legend>
          <Trans>颜色</Trans>
        </legend>
        {PERSON_COLOURS.map((colour) => (
          <label key={colour} className="halora-person-colour" title={i18n._(COLOUR_NAMES[colour])}>
            <input type="radio" name={`${id}-colour`} value={colour} checked={state.colour === colour} aria-label={i18n._(COLOUR_NAMES[colour])} data-testid={`person-colour-${colour}`} onChange={() => screen.pickColour(colour)} />
            <PersonBadge person={{ colour, initial: shown.initial }} />
          </label>
        ))}
      </fieldset>
      <IonButton expand="block" className="body-profile-save" data-testid="person-save" disabled={state.saving || (!adding && !state.dirty)} onClick={() => void screen.save()}>
        {adding ? <Trans>添加</Trans> : <Trans>保存</Trans>}
      </IonButton>
      {state.notice && (
        <div className="body-profile-notice" data-kind={state.notice.kind} data-testid="person-notice" role={state.notice.kind === 'error' ? 'alert' : 'status'}>
          {typeof state.notice.text === 'string' ? state.notice.text : i18n._(state.notice.text)}
        </div>
      )}
    </section>
  );
}

/** The person's own body profile, in the form of "身体资料". */
function PersonProfile({ personId, isCurrent, name }: { personId: number; isCurrent: boolean; name: string }) {
  const platform = usePlatform();
  const storage = useStorage();
  const { t } = useLingui();
  // Storage is bound to `personId`, so saving here writes to this person even while someone else
  // is current. The trainer profile is read from preferences without any person id, so it is
  // offered only for the current person; for others the reader resolves to null.
  const [screen, state] = useScreenState<BodyProfileView, BodyProfileState>(
    () =>
      new BodyProfileState({
        db: personBodyProfile(storage.db, personId),
        store: lungReferenceOf(storage),
        readTrainer: isCurrent ? () => readTrainerProfile(storage.prefs) : () => Promise.resolve(null),
        toast: platform.toast,
        dialogs: AppDialogManager.instance,
      }),
  );
  // This state loads by itself, after the page's own, so the section stays empty until then. The
  // return has to come after the hooks above, which must run on every render.
  if (!state.loaded) return null;
  return <ProfileForm state={state} screen={screen} title={t`${name}的身体资料（可不填）`} />;
}

/**
 * Rendered only for a stored person. Removal is disabled when `others` is below 1: a household of
 * one gives 1 - 1 = 0, and the reason is then shown under the button.
 */
function Belonging({ state, screen }: { state: PersonView; screen: PersonState }) {
  const id = useId();
  const { i18n } = useLingui();
  // The stored name, not the one being typed, so a half-finished rename does not leak into these
  // sentences.
  const name = state.saved?.name ?? '';
  // The count last loaded. PersonState names the same figure in the removal question and passes it
  // along with the removal.
  const records = state.records;
  return (
    <section className="halora-data-section" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>
        <Trans>记录</Trans>
      </h2>
      <div className="halora-data-row">
        <span data-testid="person-records">
          {state.isCurrent ? <Trans>{name}有 {records} 条记录，是当前成员：新的记录都给{name}。</Trans> : <Trans>{name}有 {records} 条记录。</Trans>}
        </span>
        {!state.isCurrent && (
          <IonButton size="small" data-testid="person-make-current" onClick={() => void screen.makeCurrent()}>
            <Trans>设为当前</Trans>
          </IonButton>
        )}
      </div>
      <IonButton expand="block" fill="outline" color="danger" data-testid="person-remove" disabled={state.saving || state.others < 1} onClick={() => void screen.remove()}>
        <Trans>删除这位家庭成员</Trans>
      </IonButton>
      {state.others < 1 && (
        <p className="halora-person-reason" data-testid="person-last">
          {i18n._(LAST_PERSON_TEXT)}
        </p>
      )}
    </section>
  );
}

/** A person of the household; `id` null adds one. */
export function PersonPage({ id }: { id: number | null }) {
  const storage = useStorage();
  const nav = useNavigator();
  // With a null id the state starts out loaded and the form shows at once; with a number the
  // spinner stays until the first read ends. The prop is only the starting id, so everything below
  // reads `state.id`.
  const [screen, state] = useScreenState<PersonView, PersonState>(() => new PersonState({ household: storage.people, dialogs: AppDialogManager.instance }, id));
  // Navigation is a side effect, so it waits for the render to finish. `removed` is set by a
  // removal made here and also when a reload no longer finds the person, so both close the page.
  useEffect(() => {
    if (state.removed) void nav.pop();
  }, [state.removed, nav]);
  const { t } = useLingui();
  const saved = state.saved?.name;
  // Three cases: adding, an id whose person is not read yet, and a known person. After adding 小明
  // the id arrives first and the stored person with the reload, so the title can pass through 家庭成员
  // before it becomes 小明. A person's name is marked as not to be translated.
  const title = state.id === null ? t`添加家庭成员` : saved === undefined ? t`家庭成员` : <span translate="no">{saved}</span>;
  return (
    <IonPage data-testid="person-page">
      <TitleBar title={title} />
      <IonContent>
        {!state.loaded ? (
          <div className="halora-people-loading">
            <IonSpinner aria-label={t`正在读取`} />
          </div>
        ) : (
          <>
            <NameAndColour state={state} screen={screen} />
            {state.id !== null && state.saved && (
              <>
                <PersonProfile key={state.id} personId={state.id} isCurrent={state.isCurrent} name={state.saved.name} />
                <Belonging state={state} screen={screen} />
              </>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
