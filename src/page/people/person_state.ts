// One person of the household, added or edited: the name (required, a
// nickname is enough), the badge's colour, making them current, and removing
// them with everything that is theirs after saying how much that is.
import { msg, t } from '@lingui/core/macro';
import { LogD, errorText } from '../../base/log';
// The app's language is set up by this module: its texts are built here.
import '../../i18n/language';
import type { MessageDescriptor } from '../../i18n/language';
import { PeopleRefused, type Person } from '../../people/people_store';
import { PERSON_COLOURS, personInitial, personName, type PersonColour } from '../../people/person_name';
import { storageFailureText } from '../../tools/app_storage';
import { ScreenState } from '../../tools/screen_state';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';
import type { Household } from '../../people/household';

export const LAST_PERSON_TEXT = msg`至少要保留一位家庭成员，所以最后一位不能删除。`;

export interface PersonView {
  loaded: boolean;
  /** Null while a new person is being added. */
  id: number | null;
  name: string;
  colour: PersonColour;
  /** The colour was chosen here (else a new person gets the first one nobody has). */
  colourPicked: boolean;
  /** The badge's own character; empty for the name's first (two children called 小明 and 小红 need their own). */
  initial: string;
  /** What is stored: the title, the badge and what a removal names. */
  saved: Person | null;
  nameError: MessageDescriptor | null;
  records: number;
  isCurrent: boolean;
  /** Whether anyone else is on the phone (the last person cannot be removed). */
  others: number;
  saving: boolean;
  dirty: boolean;
  notice: { kind: 'ok' | 'error'; text: MessageDescriptor | string } | null;
  /** The person is gone (removed here or elsewhere): the screen closes. */
  removed: boolean;
}

export interface PersonDeps {
  household: Pick<Household, 'store' | 'changes' | 'choose' | 'add' | 'rename' | 'setColour' | 'setInitial' | 'remove'>;
  dialogs: YesNoDialogs;
}

/** The badge's character when it is not simply the name's first. */
const ownInitial = (person: Person) => (person.initial === personInitial(person.name) ? '' : person.initial);

const failure = (e: unknown, fallback: MessageDescriptor): MessageDescriptor | string => (e instanceof PeopleRefused ? e.message : (storageFailureText(e) ?? fallback));

export class PersonState extends ScreenState<PersonView> {
  constructor(
    private readonly deps: PersonDeps,
    id: number | null,
  ) {
    super({
      loaded: id === null,
      id,
      name: '',
      colour: PERSON_COLOURS[0],
      colourPicked: false,
      initial: '',
      saved: null,
      nameError: null,
      records: 0,
      isCurrent: false,
      others: 0,
      saving: false,
      dirty: false,
      notice: null,
      removed: false,
    });
  }

  override initState(): void {
    super.initState();
    this.onDispose(this.deps.household.changes.listen(() => void this.load()));
    void this.load();
  }

  async load(): Promise<void> {
    const people = this.deps.household.store;
    try {
      const list = await people.list();
      const id = this.state.id;
      if (id === null) {
        // A new person gets the first colour nobody has yet.
        const taken = new Set(list.map((p) => p.colour));
        this.setState((s) => ({ colour: s.colourPicked ? s.colour : (PERSON_COLOURS.find((c) => !taken.has(c)) ?? PERSON_COLOURS[0]), others: list.length }));
        return;
      }
      const person = list.find((p) => p.id === id);
      if (!person) {
        this.setState({ removed: true });
        return;
      }
      const [counts, current] = await Promise.all([people.recordCounts(id), people.currentPerson()]);
      this.setState((s) => ({
        loaded: true,
        saved: person,
        // What is being typed stays; otherwise the stored values show.
        name: s.dirty ? s.name : person.name,
        colour: s.dirty && s.colourPicked ? s.colour : person.colour,
        initial: s.dirty ? s.initial : ownInitial(person),
        records: counts.records,
        isCurrent: current.id === id,
        others: list.length - 1,
      }));
    } catch (e) {
      LogD(`person: ${errorText(e)}`);
      this.setState({ loaded: true, notice: { kind: 'error', text: msg`读取失败，请稍后再试。` } });
    }
  }

  private isDirty(form: Pick<PersonView, 'name' | 'colour' | 'initial' | 'colourPicked'>): boolean {
    const saved = this.state.saved;
    if (!saved) return form.name !== '' || form.colourPicked || form.initial !== '';
    return personName(form.name) !== saved.name || form.colour !== saved.colour || form.initial !== ownInitial(saved);
  }

  editName(name: string): void {
    this.setState((s) => ({ name, dirty: this.isDirty({ ...s, name }), nameError: s.nameError && personName(name) ? null : s.nameError, notice: null }));
  }

  pickColour(colour: PersonColour): void {
    this.setState((s) => ({ colour, colourPicked: true, dirty: this.isDirty({ ...s, colour, colourPicked: true }), notice: null }));
  }

  /** The badge's character: one is kept, the last typed (typing after one replaces it); a blank goes back to the name's first. */
  editInitial(raw: string): void {
    const initial = [...(personName(raw) ?? '')].pop()?.toUpperCase() ?? '';
    this.setState((s) => ({ initial, dirty: this.isDirty({ ...s, initial }), notice: null }));
  }

  /** Adds the person, or keeps the changed name and colour. Gives whether it did. */
  async save(): Promise<boolean> {
    if (!this.mounted || this.state.saving) return false;
    const s = this.state;
    const name = personName(s.name);
    if (name === null) {
      this.setState({ nameError: msg`请填写名字或昵称` });
      return false;
    }
    this.setState({ saving: true, nameError: null, notice: null });
    const people = this.deps.household;
    try {
      if (s.id === null) {
        const id = await people.add({ name, colour: s.colourPicked ? s.colour : undefined, initial: s.initial || null });
        this.setState({ id, saving: false, dirty: false, colourPicked: false, name, notice: { kind: 'ok', text: msg`已添加${name}` } });
      } else {
        if (name !== s.saved?.name) await people.rename(s.id, name);
        if (s.colour !== s.saved?.colour) await people.setColour(s.id, s.colour);
        if (s.saved && s.initial !== ownInitial(s.saved)) await people.setInitial(s.id, s.initial || null);
        this.setState({ saving: false, dirty: false, colourPicked: false, name, notice: { kind: 'ok', text: msg`已保存` } });
      }
    } catch (e) {
      LogD(`save person: ${errorText(e)}`);
      this.setState({ saving: false, notice: { kind: 'error', text: failure(e, msg`保存失败，请重试`) } });
      return false;
    }
    await this.load();
    return true;
  }

  async makeCurrent(): Promise<void> {
    const id = this.state.id;
    if (id === null || this.state.isCurrent) return;
    this.setState({ isCurrent: true });
    await this.deps.household.choose(id);
  }

  /** The question a removal asks: the person's name and how many records go with them. */
  removalQuestion(): { title: string; content: string } {
    const { saved, records } = this.state;
    const name = saved?.name ?? '';
    // Built as the question is asked, in the language of that moment.
    const content =
      records > 0 ? t`${name}的 ${records} 条记录会一起删除；${name}的身体资料和用药计划也会删除，无法恢复。` : t`${name}还没有记录；${name}的身体资料和用药计划也会删除，无法恢复。`;
    return { title: t`删除“${name}”？`, content };
  }

  /** Asks, then removes the person with all that is theirs. Gives whether it did. */
  async remove(): Promise<boolean> {
    const { id, others, saving } = this.state;
    if (!this.mounted || id === null || saving) return false;
    if (others < 1) {
      this.setState({ notice: { kind: 'error', text: LAST_PERSON_TEXT } });
      return false;
    }
    // The count said is the count removed: the store refuses if it changed meanwhile.
    const told = this.state.records;
    const { title, content } = this.removalQuestion();
    const confirmed = await new Promise<boolean>((resolve) => this.deps.dialogs.showCustomDialog(() => resolve(true), () => resolve(false), content, title));
    if (!confirmed || !this.mounted) return false;
    this.setState({ saving: true, notice: null });
    try {
      await this.deps.household.remove(id, told);
    } catch (e) {
      LogD(`remove person: ${errorText(e)}`);
      this.setState({ saving: false, notice: { kind: 'error', text: failure(e, msg`删除失败，请重试`) } });
      await this.load();
      return false;
    }
    this.setState({ saving: false, removed: true });
    return true;
  }
}
