// Who is on this phone and who is current, for the switcher, the person
// chips and the "whose" labels. Follows every change the household tells of.
import { LogD, errorText } from '../base/log';
import { ScreenState } from '../tools/screen_state';
import type { Household } from '../people/household';
import type { Person } from '../people/people_store';

export interface HouseholdView {
  loaded: boolean;
  people: Person[];
  current: Person | null;
}

export class HouseholdState extends ScreenState<HouseholdView> {
  private reading = 0;

  constructor(readonly household: Pick<Household, 'people' | 'current' | 'changes' | 'choose' | 'latest'>) {
    super({ loaded: false, people: [], current: household.latest });
  }

  override initState(): void {
    super.initState();
    this.onDispose(this.household.changes.listen(() => void this.load()));
    void this.load();
  }

  async load(): Promise<void> {
    const turn = ++this.reading;
    try {
      const [people, current] = await Promise.all([this.household.people(), this.household.current()]);
      // A later read (a switch made meanwhile) wins over an earlier one.
      if (turn === this.reading) this.setState({ loaded: true, people, current });
    } catch (e) {
      LogD(`household: ${errorText(e)}`);
      if (turn === this.reading) this.setState({ loaded: true });
    }
  }

  /** Makes `id` the current person: new results go to them from now on. */
  async choose(id: number): Promise<void> {
    if (!this.mounted || id === this.state.current?.id) return;
    const person = this.state.people.find((p) => p.id === id);
    if (person) this.setState({ current: person });
    await this.household.choose(id);
  }
}
