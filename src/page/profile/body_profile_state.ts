// The body profile screen's state: the person the lung results are read against
// (sex at birth, date of birth, height, weight) and the reference equations.
// What the devices know is offered as suggestions; nothing is taken without a tap.
import { ScreenState } from '../../tools/screen_state';
import { BodyProfileRecord } from '../../db/body_profile';
import { isoWithOffset } from '../../db/backup';
import { localDayText } from './birth_date_wheel';
import { GLI_GLOBAL_2022, HEIGHT_MAX_CM, HEIGHT_MIN_CM, ageAt, type Equations } from '../../model/gli/gli';
import type { LungReferenceStore } from '../../tools/lung_reference';
import type { DatabaseHelper } from '../../db/db_helper';
import { ttProfileHint, type ProfileHint } from '../../tools/profile_hints';
import type { ToastService } from '../../platform/types';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';
import { LogD, errorText } from '../../base/log';
import { DEFAULT_TT_PROFILE } from '../login/login_state';
import { metres, readMeasure, type MeasureKind } from './body_profile_input';
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text } from '../../i18n/language';
import { storageFailureText } from '../../tools/app_storage';

export type BodyProfileStorage = Pick<DatabaseHelper, 'getBodyProfile' | 'saveBodyProfile' | 'deleteBodyProfile' | 'getVelQuoTTUserInfo'> &
  Partial<Pick<DatabaseHelper, 'readerOf'>>;

export const WEIGHT_MIN_KG = 10;
export const WEIGHT_MAX_KG = 300;
export const SAVED = msg`已保存`;
export const SAVE_FAILED = msg`保存失败，请重试`;

/** Why a save failed, in words that say what to do; a storage fault names itself. */
function saveFailedText(error: unknown): string {
  return storageFailureText(error) ?? text(SAVE_FAILED);
}

export type Field = 'sex' | 'birthDate' | 'height' | 'weight';

export interface BodyProfileView {
  /** False until the stored profile has been read. */
  loaded: boolean;
  sex: 'male' | 'female' | null;
  /** "yyyy-MM-dd" as the date field gives it. */
  birthDate: string;
  height: string;
  weight: string;
  equations: Equations;
  /** Whether a profile is stored. */
  stored: boolean;
  /** What the form holds differs from what is stored. */
  dirty: boolean;
  errors: Partial<Record<Field, string>>;
  hints: ProfileHint[];
  saving: boolean;
  /**
   * What the last save or removal did, shown on this screen only: a toast
   * would still be showing "已保存" on the screen the user goes back to.
   */
  notice: { kind: 'ok' | 'error'; text: string } | null;
}

export interface BodyProfileDeps {
  db: BodyProfileStorage;
  store: LungReferenceStore;
  /** The trainer's last reported profile, offered as a hint. */
  readTrainer: () => Promise<ProfileHint | null>;
  toast: ToastService;
  /** Asks before the profile is removed. */
  dialogs: YesNoDialogs;
  now?: () => Date;
  /** Whose profile the screen edits (a household member's, from their page); left out, the current person's. */
  person?: number;
}

const numberText = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));
const decimal = (text: string, kind: MeasureKind) => {
  const reading = readMeasure(text, kind);
  return reading.ok ? reading.value : null;
};

/** The form's errors; none means it can be saved. */
export function validate(form: Pick<BodyProfileView, Field>, now: Date): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  if (!form.sex) errors.sex = text(msg`请选择出生时的性别`);
  const age = ageAt(form.birthDate, now);
  if (age === null) errors.birthDate = text(msg`请填写出生日期`);
  else if (age < 0) errors.birthDate = text(msg`出生日期不能晚于今天`);
  else if (age > 120) errors.birthDate = text(msg`请检查出生日期`);
  const height = readMeasure(form.height, 'height');
  if (!height.ok) errors.height = height.error;
  else if (height.value >= HEIGHT_MIN_CM / 100 && height.value <= HEIGHT_MAX_CM / 100) {
    // 1.68 is a height in metres.
    errors.height = metres(height.value, Math.round(height.value * 1000) / 10);
  } else if (height.value < HEIGHT_MIN_CM || height.value > HEIGHT_MAX_CM) errors.height = text(msg`身高应在${HEIGHT_MIN_CM}至${HEIGHT_MAX_CM}厘米之间`);
  if (form.weight.normalize('NFKC').trim() !== '') {
    const weight = readMeasure(form.weight, 'weight');
    if (!weight.ok) errors.weight = weight.error;
    else if (weight.value < WEIGHT_MIN_KG || weight.value > WEIGHT_MAX_KG) errors.weight = text(msg`体重应在${WEIGHT_MIN_KG}至${WEIGHT_MAX_KG}千克之间，或不填`);
  }
  return errors;
}

export class BodyProfileState extends ScreenState<BodyProfileView> {
  private readonly db: BodyProfileStorage;
  private readonly store: LungReferenceStore;
  private storedForm: Pick<BodyProfileView, Field> = { sex: null, birthDate: '', height: '', weight: '' };

  constructor(private readonly deps: BodyProfileDeps) {
    super({
      loaded: false,
      sex: null,
      birthDate: '',
      height: '',
      weight: '',
      equations: GLI_GLOBAL_2022,
      stored: false,
      dirty: false,
      errors: {},
      hints: [],
      saving: false,
      notice: null,
    });
    this.db = deps.db;
    this.store = deps.store;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Today as the app writes days: the last day the birth-date wheels offer. */
  todayText(): string {
    return localDayText(this.now());
  }

  /** How the notice shown was worded: built again in the other language after a switch. */
  private noticeText: (() => string) | null = null;

  override initState(): void {
    super.initState();
    this.onDispose(onLanguageChange(() => this.reword()));
    void this.load();
  }

  private notice(kind: 'ok' | 'error', words: () => string): BodyProfileView['notice'] {
    this.noticeText = words;
    return { kind, text: words() };
  }

  /** The errors and the notice shown, in the language now in force. */
  private reword(): void {
    const shown = Object.keys(this.state.errors) as Field[];
    const now = validate(this.state, this.now());
    const errors = Object.fromEntries(shown.filter((f) => now[f]).map((f) => [f, now[f]]));
    const notice = this.state.notice && this.noticeText ? { kind: this.state.notice.kind, text: this.noticeText() } : this.state.notice;
    this.setState({ errors, notice });
  }

  /** The person whose profile is shown, once read: saved and cleared for them, whoever is chosen meanwhile. */
  private person: number | undefined;

  async load(): Promise<void> {
    try {
      this.person = this.deps.person ?? (await this.db.readerOf?.()) ?? undefined;
      const [record] = await Promise.all([this.db.getBodyProfile(this.person), this.store.ensureLoaded()]);
      const sex = record?.sex;
      const form: Pick<BodyProfileView, Field> = {
        sex: sex === 'male' || sex === 'female' ? sex : null,
        birthDate: record?.birthDate ?? '',
        height: numberText(record?.heightCm),
        weight: numberText(record?.weightKg),
      };
      this.storedForm = form;
      // Another member's own equations; the current person's are the store's.
      const equations = this.deps.person === undefined ? this.store.getSnapshot().equations : await this.store.equationsOf(this.person);
      this.setState({ ...form, loaded: true, stored: record !== null, dirty: false, equations });
    } catch (e) {
      LogD(`getBodyProfile: ${errorText(e)}`);
      this.setState({ loaded: true });
    }
    await this.loadHints();
  }

  private async loadHints(): Promise<void> {
    const hints: ProfileHint[] = [];
    try {
      const trainer = await this.deps.readTrainer();
      if (trainer) hints.push(trainer);
    } catch (e) {
      LogD(`trainer profile: ${errorText(e)}`);
    }
    try {
      const row = (await this.db.getVelQuoTTUserInfo(this.person))[0];
      // The row sign-in creates holds the meter's defaults, not what anyone entered.
      const isDefault = row && (Object.keys(DEFAULT_TT_PROFILE) as (keyof typeof DEFAULT_TT_PROFILE)[]).every((k) => row[k] === DEFAULT_TT_PROFILE[k]);
      const tt = isDefault ? null : ttProfileHint(row);
      if (tt) hints.push(tt);
    } catch (e) {
      LogD(`getVelQuoTTUserInfo: ${errorText(e)}`);
    }
    this.setState({ hints });
  }

  private isDirty(s: Pick<BodyProfileView, Field>): boolean {
    const f = this.storedForm;
    return s.sex !== f.sex || s.birthDate !== f.birthDate || s.height.trim() !== f.height || s.weight.trim() !== f.weight;
  }

  /** A field edited; its error clears as it is corrected. */
  edit(field: Field, value: string): void {
    if (field === 'sex' && value !== 'male' && value !== 'female') return;
    this.setState((s) => {
      const next = { ...s, [field]: value } as BodyProfileView;
      const errors = { ...s.errors };
      if (errors[field] && !validate(next, this.now())[field]) delete errors[field];
      return { [field]: value, errors, dirty: this.isDirty(next), notice: null };
    });
  }

  /** A suggestion taken: its values fill the form (still to be saved); a birth date is never guessed from an age. */
  applyHint(hint: ProfileHint): void {
    this.setState((s) => {
      const next = {
        ...s,
        sex: hint.sex ?? s.sex,
        height: hint.heightCm !== undefined ? String(hint.heightCm) : s.height,
        weight: hint.weightKg !== undefined ? String(hint.weightKg) : s.weight,
      };
      return { sex: next.sex, height: next.height, weight: next.weight, dirty: this.isDirty(next), errors: {}, notice: null };
    });
  }

  /** Saves the profile; every lung figure is worked out again from it. */
  async save(): Promise<boolean> {
    if (!this.mounted || this.state.saving) return false;
    const errors = validate(this.state, this.now());
    if (Object.keys(errors).length > 0) {
      this.setState({ errors, notice: null });
      return false;
    }
    const s = this.state;
    const weight = s.weight.normalize('NFKC').trim() === '' ? null : decimal(s.weight, 'weight');
    const height = decimal(s.height, 'height');
    const record = new BodyProfileRecord({ sex: s.sex, birthDate: s.birthDate, heightCm: height, weightKg: weight, updatedAt: isoWithOffset(this.now()) });
    this.setState({ saving: true });
    try {
      await this.db.saveBodyProfile(record, this.person);
    } catch (e) {
      LogD(`saveBodyProfile: ${errorText(e)}`);
      this.setState({ saving: false, notice: this.notice('error', () => saveFailedText(e)) });
      return false;
    }
    // The form shows the numbers as they were read (full-width digits and a unit become plain digits).
    this.storedForm = { sex: s.sex, birthDate: s.birthDate, height: numberText(height), weight: numberText(weight) };
    await this.store.reload();
    this.setState({
      saving: false,
      stored: true,
      dirty: false,
      errors: {},
      height: this.storedForm.height,
      weight: this.storedForm.weight,
      notice: this.notice('ok', () => text(SAVED)),
    });
    return true;
  }

  /** Removes the stored profile after asking; the results then show no reference figures again. */
  async clear(): Promise<boolean> {
    if (!this.mounted || !this.state.stored || this.state.saving) return false;
    const confirmed = await new Promise<boolean>((resolve) =>
      this.deps.dialogs.showCustomDialog(() => resolve(true), () => resolve(false), text(msg`测量结果会保留，但不再显示参考值。`), text(msg`清除身体资料？`)),
    );
    if (!confirmed || !this.mounted) return false;
    try {
      await this.db.deleteBodyProfile(this.person);
    } catch (e) {
      LogD(`deleteBodyProfile: ${errorText(e)}`);
      this.setState({ notice: this.notice('error', () => saveFailedText(e)) });
      return false;
    }
    this.storedForm = { sex: null, birthDate: '', height: '', weight: '' };
    await this.store.reload();
    this.setState({ ...this.storedForm, stored: false, dirty: false, errors: {}, notice: this.notice('ok', () => text(msg`已清除`)) });
    return true;
  }

  /** The equations every later figure uses; kept at once. */
  async chooseEquations(equations: Equations): Promise<void> {
    this.setState({ equations });
    try {
      await this.store.setEquations(equations, this.person);
    } catch (e) {
      LogD(`setEquations: ${errorText(e)}`);
      this.setState({ notice: this.notice('error', () => saveFailedText(e)) });
    }
  }
}
