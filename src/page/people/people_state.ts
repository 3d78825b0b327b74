// "家庭成员": everyone on this phone with their number of records, and who is
// current. The list is short (a household), read in two queries: the people,
// and one grouped count over the record map's per-person index.
import { msg } from '@lingui/core/macro';
import { LogD, errorText } from '../../base/log';
import type { MessageDescriptor } from '../../i18n/language';
import { trainStream } from '../../observer/train_stream';
import type { Person } from '../../people/people_store';
import { ScreenState } from '../../tools/screen_state';
import type { Household } from '../../people/household';

export interface PersonRow {
  person: Person;
  records: number;
  current: boolean;
}

export interface PeopleView {
  loading: boolean;
  rows: PersonRow[];
  error: MessageDescriptor | null;
}

export class PeopleState extends ScreenState<PeopleView> {
  private reading = 0;

  constructor(readonly household: Pick<Household, 'store' | 'changes' | 'choose'>) {
    super({ loading: true, rows: [], error: null });
  }

  override initState(): void {
    super.initState();
    const reload = () => void this.load();
    this.onDispose(this.household.changes.listen(reload));
    // A result stored while the list is open changes its count.
    this.onDispose(trainStream.listen((e) => e.type === 0 && reload()));
    reload();
  }

  async load(): Promise<void> {
    const turn = ++this.reading;
    try {
      const people = this.household.store;
      const [list, counts, current] = await Promise.all([people.list(), people.recordsByPerson(), people.currentPerson()]);
      if (turn !== this.reading) return;
      this.setState({
        loading: false,
        error: null,
        rows: list.map((person) => ({ person, records: counts.get(person.id) ?? 0, current: person.id === current.id })),
      });
    } catch (e) {
      LogD(`people: ${errorText(e)}`);
      if (turn === this.reading) this.setState({ loading: false, error: msg`家庭成员读取失败，请稍后再试。` });
    }
  }

  async choose(id: number): Promise<void> {
    if (!this.mounted) return;
    this.setState((s) => ({ rows: s.rows.map((r) => ({ ...r, current: r.person.id === id })) }));
    await this.household.choose(id);
  }
}
