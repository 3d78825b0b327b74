// What the devices already know about the person, offered as suggestions when the
// body profile is entered: the trainer reports sex, age, height and weight in its
// status frame, and the VelQuo TT meter keeps a profile of its own.
import { msg } from '@lingui/core/macro';
import { onLanguageChange, text } from '../i18n/language';

import { LogD, errorText } from '../base/log';
import type { AppSharedPreferences } from './app_sharedpreferences';

/** The preference that keeps the trainer's last reported profile. */
export const kTrainerProfile = 'kTrainerProfile';

export interface ProfileHint {
  /** Where it comes from, as the profile page names it. */
  source: string;
  sex?: 'male' | 'female';
  /** Whole years, as the device holds them: a hint for the birth year, never a date. */
  age?: number;
  heightCm?: number;
  weightKg?: number;
}

// Read as "From the breathing trainer: …" on the body profile screen.
const TRAINER_SOURCE = msg({ message: '呼吸训练器', context: 'profile hint source' });
const TT_SOURCE = msg({ message: 'VelQuo TT 肺功能仪', context: 'profile hint source' });
/** Where a hint comes from, as the body profile screen names it; live bindings, in the language of the moment. */
export let TRAINER_HINT_SOURCE = text(TRAINER_SOURCE);
export let TT_HINT_SOURCE = text(TT_SOURCE);
onLanguageChange(() => {
  TRAINER_HINT_SOURCE = text(TRAINER_SOURCE);
  TT_HINT_SOURCE = text(TT_SOURCE);
});

let lastWritten: string | null = null;

/** Keeps the trainer's profile from a status frame; written only when it changed, as frames repeat. */
export function rememberTrainerProfile(
  prefs: Pick<AppSharedPreferences, 'setString'>,
  p: { sex: string; age: number; height: number; weight: number },
): void {
  // i18n-exempt: the devices' stored value of sex
  const json = JSON.stringify({ sex: p.sex === '男' ? 'male' : 'female', age: p.age, heightCm: p.height, weightKg: p.weight });
  if (json === lastWritten) return;
  lastWritten = json;
  prefs.setString(kTrainerProfile, json).catch((e: unknown) => LogD(`kTrainerProfile: ${errorText(e)}`));
}

const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** The trainer's last reported profile, or null when none was ever reported. */
export async function readTrainerProfile(prefs: Pick<AppSharedPreferences, 'getString'>): Promise<ProfileHint | null> {
  const stored = await prefs.getString(kTrainerProfile);
  try {
    const v = JSON.parse(stored) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object') return null;
    const sex = v.sex === 'male' || v.sex === 'female' ? v.sex : undefined;
    return { source: text(TRAINER_SOURCE), sex, age: positive(v.age), heightCm: positive(v.heightCm), weightKg: positive(v.weightKg) };
  } catch {
    // "false" when nothing was kept.
    return null;
  }
}

/** The TT meter's stored profile (texts "男"/"女" and decimal numbers) as a hint. */
export function ttProfileHint(row: { sex: string | null; age: string | null; height: string | null; weight: string | null } | undefined): ProfileHint | null {
  if (!row) return null;
  const n = (t: string | null) => positive(t !== null && /^\d+(\.\d+)?$/.test(t.trim()) ? Number(t) : undefined);
  // i18n-exempt: the devices' stored values of sex
  const sex = row.sex === '男' ? 'male' : row.sex === '女' ? 'female' : undefined;
  const hint: ProfileHint = { source: text(TT_SOURCE), sex, age: n(row.age), heightCm: n(row.height), weightKg: n(row.weight) };
  return hint.sex || hint.heightCm || hint.weightKg ? hint : null;
}
