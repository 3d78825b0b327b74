// What the devices already know about the person, offered as suggestions when the
// body profile is entered: the trainer reports sex, age, height and weight in its
// status frame, and the VelQuo TT meter keeps a profile of its own.

import { LogD, errorText } from '../base/log';
import type { AppSharedPreferences } from './app_sharedpreferences';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '../i18n/language';

/** The preference that keeps the trainer's last reported profile. */
export const kTrainerProfile = 'kTrainerProfile';

export interface ProfileHint {
  /** Where it comes from: one of the sources below (the profile page names it in the app's language). */
  source: string;
  sex?: 'male' | 'female';
  /** Whole years, as the device holds them: a hint for the birth year, never a date. */
  age?: number;
  heightCm?: number;
  weightKg?: number;
}

// i18n-exempt: the sources' keys, named on screen through HINT_SOURCE_NAMES
export const TRAINER_HINT_SOURCE = '呼吸训练器';
// i18n-exempt: the sources' keys, named on screen through HINT_SOURCE_NAMES
export const TT_HINT_SOURCE = 'VelQuo TT 肺功能仪';

/** Each source as the profile page names it. */
export const HINT_SOURCE_NAMES: Record<string, MessageDescriptor> = {
  [TRAINER_HINT_SOURCE]: msg`呼吸训练器`,
  [TT_HINT_SOURCE]: msg`VelQuo TT 肺功能仪`,
};

let lastWritten: string | null = null;

/** Keeps the trainer's profile from a status frame; written only when it changed, as frames repeat. */
export function rememberTrainerProfile(
  prefs: Pick<AppSharedPreferences, 'setString'>,
  p: { sex: string; age: number; height: number; weight: number },
): void {
  // i18n-exempt: the trainer's own value
  const json = JSON.stringify({ sex: p.sex === '男' ? 'male' : 'female', age: p.age, heightCm: p.height, weightKg: p.weight });
  if (json === lastWritten) return;
  lastWritten = json;
  prefs.setString(kTrainerProfile, json).catch((e: unknown) => LogD(`kTrainerProfile: ${errorText(e)}`));
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** The trainer's last reported profile, or null when none was ever reported. */
export async function readTrainerProfile(prefs: Pick<AppSharedPreferences, 'getString'>): Promise<ProfileHint | null> {
  const text = await prefs.getString(kTrainerProfile);
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object') return null;
    const sex = v.sex === 'male' || v.sex === 'female' ? v.sex : undefined;
    return { source: TRAINER_HINT_SOURCE, sex, age: positive(v.age), heightCm: positive(v.heightCm), weightKg: positive(v.weightKg) };
  } catch {
    // "false" when nothing was kept.
    return null;
  }
}

/** The TT meter's stored profile (texts "男"/"女" and decimal numbers) as a hint. */
export function ttProfileHint(row: { sex: string | null; age: string | null; height: string | null; weight: string | null } | undefined): ProfileHint | null {
  if (!row) return null;
  const n = (t: string | null) => positive(t !== null && /^\d+(\.\d+)?$/.test(t.trim()) ? Number(t) : undefined);
  // i18n-exempt: the meter's stored values
  const sex = row.sex === '男' ? 'male' : row.sex === '女' ? 'female' : undefined;
  const hint: ProfileHint = { source: TT_HINT_SOURCE, sex, age: n(row.age), heightCm: n(row.height), weightKg: n(row.weight) };
  return hint.sex || hint.heightCm || hint.weightKg ? hint : null;
}
