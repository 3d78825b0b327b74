// Who the data on a screen is for: a person's badge, the choice sheet, the
// home screen's switcher and the row under a screen's title. All of them
// follow a switch made on any screen.
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { text as textOf } from '../i18n/language';
import type { Person } from '../people/people_store';
import { HouseholdState, type HouseholdView } from '../people/household_state';
import { MyRouter } from '../routers/my_router';
import { useNavigator } from '../routers/nav_context';
import { showSheet, useSheetClose } from '../widgets/show_sheet';
import { useOptionalStorage } from './storage_context';
import './person.css';

/** A person's initial on their colour; the name beside it says who it is. */
export function PersonBadge({ person, size }: { person: Pick<Person, 'initial' | 'colour'>; size?: 'large' }) {
  return (
    // A name and its letter are the household's own words, in whatever language they were given.
    <span className="halora-person-badge" data-colour={person.colour} data-size={size} aria-hidden="true" translate="no">
      {person.initial}
    </span>
  );
}

const NO_VIEW: HouseholdView = { loaded: false, people: [], current: null };
const noop = () => () => {};

/**
 * The household for a view: who is on the phone and who is current, or null
 * outside the app's storage (a view shown on its own, in a test).
 */
export function useHousehold(): [HouseholdState | null, HouseholdView] {
  const storage = useOptionalStorage();
  const [screen] = useState(() => (storage ? new HouseholdState(storage.people) : null));
  useEffect(() => {
    if (!screen) return;
    screen.initState();
    return () => screen.dispose();
  }, [screen]);
  const view = useSyncExternalStore(screen?.subscribe ?? noop, screen?.getSnapshot ?? (() => NO_VIEW));
  return [screen, view];
}

/** The current person's name once known; `fallback` until then. */
export function useCurrentName(fallback: string): string {
  const [, view] = useHousehold();
  return view.current?.name ?? fallback;
}

export type PersonChoice = { choose: number } | 'manage';

function PersonSheet({ people, currentId, manage, title }: { people: readonly Person[]; currentId: number | null; manage: boolean; title: string }) {
  const close = useSheetClose<PersonChoice>();
  return (
    <div className="halora-person-sheet" data-testid="person-sheet">
      <h2>{title}</h2>
      <ul>
        {people.map((p) => (
          <li key={p.id}>
            <button
              type="button"
              className="orl-sheet-tile"
              aria-current={p.id === currentId ? 'true' : undefined}
              data-testid="person-choice"
              data-person={p.id}
              onClick={() => close({ choose: p.id })}
            >
              <PersonBadge person={p} />
              <span className="halora-person-name" translate="no">
                {p.name}
              </span>
              {p.id === currentId && (
                <span className="halora-person-sheet-mark">
                  <Trans>当前</Trans>
                </span>
              )}
            </button>
          </li>
        ))}
      </ul>
      {manage && (
        <button type="button" className="orl-sheet-tile halora-person-sheet-manage" data-testid="person-manage" onClick={() => close('manage')}>
          <Trans>管理家庭成员</Trans>
        </button>
      )}
    </div>
  );
}

/** The list of people to choose from, the current one marked; with `manage`, a way to the household screen. */
export function openPersonSheet(people: readonly Person[], currentId: number | null, manage = true, heading?: string): Promise<PersonChoice | undefined> {
  const title = heading ?? textOf(msg`选择家庭成员`);
  return showSheet<PersonChoice>(<PersonSheet people={[...people]} currentId={currentId} manage={manage} title={title} />, { label: title, scrollControlled: people.length > 5 });
}

/** Opens the sheet and acts on the choice: a switch, or the household screen. */
function useSwitch(screen: HouseholdState | null, view: HouseholdView, manage: boolean): () => void {
  const nav = useNavigator();
  return () => {
    if (!screen) return;
    void openPersonSheet(view.people, view.current?.id ?? null, manage).then((choice) => {
      if (choice === 'manage') new MyRouter().pushNoParams(nav, 'app://PeoplePage');
      else if (choice) void screen.choose(choice.choose);
    });
  };
}

/** The home screen's switcher: the current person's badge and name; one tap opens the choice. */
export function PersonSwitcher() {
  const [screen, view] = useHousehold();
  const open = useSwitch(screen, view, true);
  const describedBy = useId();
  const current = view.current;
  if (!current) return null;
  return (
    <button type="button" className="halora-person-switch" data-testid="person-switch" aria-describedby={describedBy} onClick={open}>
      <span id={describedBy} hidden>
        <Trans>当前家庭成员，点按可切换或管理家庭成员</Trans>
      </span>
      <PersonBadge person={current} />
      <span className="halora-person-name" data-testid="person-switch-name" translate="no">
        {current.name}
      </span>
      <span className="halora-person-switch-more">
        <Trans>切换</Trans>
      </span>
    </button>
  );
}

/**
 * The row under a screen's title saying whose its data is: `text` of the
 * current person's name. With `change`, the person can be changed there (a
 * device screen, before a test or a nebulization: the next result goes to
 * whoever is shown).
 */
export function PersonBar({ text, change = false }: { text: (name: string) => string; change?: boolean }) {
  const [screen, view] = useHousehold();
  const open = useSwitch(screen, view, false);
  const textId = useId();
  const current = view.current;
  // One person on the phone: everything is theirs, and the screen stays as it always was.
  if (!current || view.people.length < 2) return null;
  return (
    <div className="halora-person-bar" data-testid="person-bar" data-person={current.id}>
      <PersonBadge person={current} />
      <span className="halora-person-name" id={textId} data-testid="person-bar-text">
        {text(current.name)}
      </span>
      {change && (
        <IonButton size="small" fill="outline" data-testid="person-bar-change" aria-describedby={textId} onClick={open}>
          <Trans>更换</Trans>
        </IonButton>
      )}
    </div>
  );
}

/** A device screen's row: whose the next result is, and a way to change it before the test or nebulization. */
export function DevicePersonBar() {
  const { t } = useLingui();
  return <PersonBar change text={(name) => t`记入${name}的记录`} />;
}


/** A list of stored records: whose they are, once the phone holds several people. */
export function RecordsPersonBar() {
  const { t } = useLingui();
  return <PersonBar text={(name) => t`${name}的记录`} />;
}

/** Whose a record is: its owner's badge and `text` (a record's card, whoever is current). */
export function OwnerBar({ person, text }: { person: Person; text: string }) {
  return (
    <div className="halora-person-bar" data-testid="record-owner" data-person={person.id}>
      <PersonBadge person={person} />
      <span className="halora-person-name">{text}</span>
    </div>
  );
}
