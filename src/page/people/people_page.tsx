// "家庭成员": everyone whose care this phone keeps, each with their badge and
// number of records; a tap opens the person, the button adds one.
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Plural, Trans, useLingui } from '@lingui/react/macro';
import { useNavigator } from '../../routers/nav_context';
import { TitleBar } from '../../view/title_bar';
import { PersonBadge } from '../../view/person_bar';
import { useScreenState } from '../../view/use_screen_state';
import { useStorage } from '../../view/storage_context';
import { PeopleState, type PeopleView } from './people_state';
import { PersonPage } from './person_page';
import '../data/data.css';
import './people.css';

/**
 * One `PeopleState` feeds the whole page. An error appears above the list without replacing it,
 * the spinner stands in for the list while `loading` is true, and the add button stays usable in
 * both cases.
 */
export function PeoplePage() {
  const storage = useStorage();
  const nav = useNavigator();
  // The state is built in a factory from the shared household, the same object other screens use
  // to switch or edit people, so the page needs no copy of its own.
  const [, state] = useScreenState<PeopleView, PeopleState>(() => new PeopleState(storage.people));
  // A number opens that person and null opens the page for a new one, so rows and the add button
  // share one route.
  const open = (id: number | null) => nav.push(() => <PersonPage id={id} />);
  // `t` serves the fixed texts here, while `i18n` is needed for `state.error`: the state holds a
  // message rather than finished text, and it is put into words at render, in the language shown
  // then.
  const { t, i18n } = useLingui();
  // Rows are keyed by person id, not by name or position, so two people may share a name and a
  // renamed person keeps their row.
  return (
    <IonPage data-testid="people-page">
      <TitleBar title={t`家庭成员`} />
      <IonContent>
        <p className="halora-people-note">
          <Trans>每位家庭成员的记录、身体资料、用药计划和报告各自分开。新的测量和雾化记录给当前成员。</Trans>
        </p>
        {state.error && (
          <div className="halora-data-message" data-kind="error" role="alert">
            {i18n._(state.error)}
          </div>
        )}
        {state.loading ? (
          <div className="halora-people-loading">
            <IonSpinner aria-label={t`正在读取`} />
          </div>
        ) : (
          <ul className="halora-people-list" aria-label={t`家庭成员`} data-testid="people-list">
            {state.rows.map(({ person, records, current }) => (
              <li key={person.id}>
                <button type="button" className="halora-people-row" data-testid="people-row" data-person={person.id} onClick={() => open(person.id)}>
                  <PersonBadge person={person} size="large" />
                  <span className="halora-people-texts">
                    <span className="halora-person-name" data-testid="people-row-name" translate="no">
                      {person.name}
                    </span>
                    <span className="halora-people-count" data-testid="people-row-count">
                      <Plural value={records} other="# 条记录" />
                    </span>
                  </span>
                  {current && (
                    <span className="halora-people-current">
                      <Trans>当前</Trans>
                    </span>
                  )}
                  <span className="halora-people-chevron" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="halora-people-actions">
          <IonButton expand="block" data-testid="people-add" onClick={() => open(null)}>
            <Trans>添加家庭成员</Trans>
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
