// The VelQuo TT meter screen's state: the current person's profile for the
// meter (their first stored velQuo_user row; while that holds only the
// meter's defaults, what their 身体资料 says), its changes, and the profile
// command sent when a test mode is chosen. Notifications from the meter are
// only logged.
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { DEVICE_DISCONNECTED } from '../../tools/device_screen_state';
import { MeterScreenState, type MeterStorage } from '../../tools/meter_screen_state';
import { LINK_DISCONNECTED, type HexFrame, type LinkStatus } from '../../tools/ble_link';
import { dataWithHexString } from '../../tools/utils';
import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import { LogD, logEnabled } from '../../base/log';
import type { PendingWork } from '../../base/pending_work';
import { PROFILE_SEX_FEMALE, PROFILE_SEX_MALE, profileCommandHex } from './velquo_tt_frame';
import { profileValueText } from '../../tools/pick_data';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';
import { velquoTTLink } from './link';
import { DEFAULT_TT_PROFILE } from '../login/login_state';
import type { BodyProfileRecord } from '../../db/body_profile';
import { ageAt } from '../../model/gli/gli';
import { householdChanges } from '../../people/household';

export const MODE_NAMES: readonly string[] = Object.freeze(['FVC', 'VC', 'MVV']);
/** The profile questions as the picker knows them (its keys; the screen shows its own texts). */
// i18n-exempt: the picker's question keys
export const PROFILE_TITLES: readonly string[] = Object.freeze(['年龄', '身高', '体重', '性别']);
/** What the user is told to do for each mode, in mode order. */
export const MODE_INSTRUCTIONS: readonly MessageDescriptor[] = Object.freeze([msg`请用力吹气`, msg`请匀速吹气`, msg`请用力吹气12s`]);

export interface VelQuoTTView {
  status: LinkStatus;
  isLogin: boolean;
  avatar: string | undefined;
  /** Index of the tile last tapped; -1 for none. */
  selected: number;
  /** The stored profile in use; null when the table is empty, undefined while the read is pending. */
  profile: VelQuoTTUser | null | undefined;
}

/** What the state asks of the screen around it. */
export interface VelQuoTTHost {
  /** The wheel picker of a profile question; the picked value as its text, undefined on cancel. */
  pickProfileValue(title: string): Promise<string | undefined>;
}

type ProfileStore = Pick<DatabaseHelper, 'getVelQuoTTUserInfo' | 'updateVelQuoTTUser'> & Partial<Pick<DatabaseHelper, 'getBodyProfile' | 'addVelQuoTTUser'>>;

const isDefaultRow = (row: VelQuoTTUser) => (Object.keys(DEFAULT_TT_PROFILE) as (keyof typeof DEFAULT_TT_PROFILE)[]).every((k) => row[k] === DEFAULT_TT_PROFILE[k]);

/**
 * The meter's profile values from a body profile: sex, completed years,
 * whole centimetres and kilograms; null for a profile without sex, birth date
 * or height. A missing weight keeps `weight`.
 */
export function meterProfileOf(body: BodyProfileRecord | null, weight: string, now: number = Date.now()): { sex: string; age: string; height: string; weight: string } | null {
  if (!body || (body.sex !== 'male' && body.sex !== 'female') || !body.birthDate || body.heightCm === null || !Number.isFinite(body.heightCm)) return null;
  const years = ageAt(body.birthDate, now);
  if (years === null || years < 0) return null;
  const kg = body.weightKg !== null && Number.isFinite(body.weightKg) ? String(Math.round(body.weightKg)) : weight;
  return { sex: body.sex === 'male' ? PROFILE_SEX_MALE : PROFILE_SEX_FEMALE, age: String(Math.floor(years)), height: String(Math.round(body.heightCm)), weight: kg };
}

export class _VelQuoTTPageState extends MeterScreenState<VelQuoTTView> {
  // The profile values sent and changed; taken from the stored row at each read.
  sex = PROFILE_SEX_FEMALE;
  age = '25';
  height = '170';
  weight = '65';
  profileId = 1;
  /** Whether the current person has a stored row (a person added later has none until they pick a value). */
  private hasRow = false;

  private readonly db: ProfileStore;
  private readonly whenStored: () => Promise<void>;

  constructor(
    device: BleDevice,
    platform: Pick<Platform, 'toast'>,
    storage: MeterStorage & { readonly db: ProfileStore; readonly work: Pick<PendingWork, 'whenIdle'> },
    private readonly host: VelQuoTTHost,
  ) {
    super(device, velquoTTLink, { status: LINK_DISCONNECTED, isLogin: false, avatar: undefined, selected: -1, profile: undefined }, platform.toast, storage);
    this.db = storage.db;
    this.whenStored = () => storage.work.whenIdle();
  }

  async getLogin(): Promise<void> {
    const { isLogin, avatar, complete } = await this.readSignIn();
    if (complete) this.setState({ isLogin, avatar });
  }

  protected onConnected(): void {
    this.loadProfile();
  }

  override initState(): void {
    super.initState();
    // The profile is the current person's: another chosen on this screen, and theirs is read (and sent with the next test).
    this.onDispose(householdChanges.listen(() => this.loadProfile()));
  }

  /** Reads the profile; the first row (lowest id) is the one in use. */
  loadProfile(): void {
    this.readLatest(
      () => this.readProfiles(),
      'getVelQuoTTUserInfo',
      ({ rows, body }) => {
        const first = rows[0] ?? null;
        this.hasRow = first !== null;
        // The meter's own defaults stand in for nobody: the person's 身体资料 says more.
        const fromBody = !first || isDefaultRow(first) ? meterProfileOf(body ?? null, first?.weight ?? DEFAULT_TT_PROFILE.weight) : null;
        const values = fromBody ?? first;
        if (values) {
          this.age = values.age ?? this.age;
          this.height = values.height ?? this.height;
          this.weight = values.weight ?? this.weight;
          this.sex = values.sex ?? this.sex;
          if (first) this.profileId = first.id ?? this.profileId;
          LogD(`sex=${this.sex} age=${this.age} id=${this.profileId}`);
        }
        const shown = fromBody ? new VelQuoTTUser({ id: first?.id ?? null, ...fromBody }) : first;
        this.setState({ profile: shown });
      },
    );
  }

  // The default profile is written right after the privacy consent: a screen
  // opened at once can read before it lands, and would wait for a row forever.
  private async readProfiles(): Promise<{ rows: VelQuoTTUser[]; body: BodyProfileRecord | null | undefined }> {
    const body = this.db.getBodyProfile ? await this.db.getBodyProfile() : undefined;
    const rows = await this.db.getVelQuoTTUserInfo();
    if (rows.length > 0 || meterProfileOf(body ?? null, DEFAULT_TT_PROFILE.weight)) return { rows, body };
    await this.whenStored();
    return { rows: await this.db.getVelQuoTTUserInfo(), body };
  }

  /** Notifications change nothing here. */
  onFrame(frame: HexFrame): void {
    if (logEnabled()) LogD(`msg=[${frame.join(', ')}]`);
  }

  /** A mode tile: sends the profile, marks the tile, says how to blow. */
  tapMode(index: number): void {
    const instruction = MODE_INSTRUCTIONS[index];
    if (instruction === undefined) return;
    void this.updateInfo();
    this.setState({ selected: index });
    this.toast.show(text(instruction), 'middle');
  }

  /** Sends the profile command. */
  async updateInfo(): Promise<void> {
    const hex = profileCommandHex(this.sex, this.age, this.height, this.weight);
    if (hex === undefined) {
      // A stored value no byte can carry: sending it would give the meter a wrong profile.
      LogD(`profile not sent: ${this.sex} ${this.age} ${this.height} ${this.weight}`);
      return;
    }
    LogD(`hex=${hex}`);
    const result = await this.send(dataWithHexString(hex), null);
    if (result === 'noCharacteristic') this.toast.show(DEVICE_DISCONNECTED, 'middle');
  }

  /** A profile item: its picker, then the stored profile with the new value. */
  async popBottomView(title: string): Promise<void> {
    LogD(`index=${PROFILE_TITLES.indexOf(title)}`);
    const value = await this.host.pickProfileValue(title);
    // A sheet answered after the screen has gone changes nothing.
    if (value === undefined || !this.mounted) return;
    // i18n-exempt: the picker's question keys
    switch (title) {
      // i18n-exempt: the picker's question keys
      case '年龄':
        this.age = value;
        break;
      // i18n-exempt: the picker's question keys
      case '身高':
        this.height = value;
        break;
      // i18n-exempt: the picker's question keys
      case '性别':
        // Stored as the profile's own word, whichever language the picker spoke.
        // i18n-exempt: the picker's question key
        this.sex = value === profileValueText('性别', 0) ? PROFILE_SEX_MALE : PROFILE_SEX_FEMALE;
        LogD(`msg=${this.sex === PROFILE_SEX_MALE ? 0 : 1} value=${value}`);
        break;
      default:
        this.weight = value;
    }
    const values = { sex: this.sex, age: this.age, height: this.height, weight: this.weight };
    // A person without a row of their own gets one: another person's row is never changed.
    if (!this.hasRow && this.db.addVelQuoTTUser) {
      this.hasRow = true;
      void this.db.addVelQuoTTUser(new VelQuoTTUser(values)).catch(() => undefined);
    } else void this.db.updateVelQuoTTUser(new VelQuoTTUser({ id: this.profileId, ...values })).catch(() => undefined);
    // Issued after the update, so it reads the new value.
    this.loadProfile();
  }
}
