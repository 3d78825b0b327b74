// What a person is called on this phone, and the colours that tell people apart.
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

/** The longest name kept, in characters: a nickname, not a full legal name. */
export const PERSON_NAME_MAX = 32;

/**
 * The name the first person gets when nobody is signed in with WeChat. It is
 * stored as it stands (the sign-in recognises it to put the nickname in its
 * place); personNameText shows it in the app's language.
 */
// i18n-exempt: a stored value; shown through personNameText
export const DEFAULT_PERSON_NAME = '我';

/** A person's name as shown: the default name in the app's language ("Me"), any other as it was typed. */
export function personNameText(name: string): string {
  return name === DEFAULT_PERSON_NAME ? text(msg`我`) : name;
}

// Bidi embeddings, overrides, isolates and marks only reorder what is shown,
// as in device names; other controls draw nothing or break the line.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const OTHER_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\ufeff]/gu;

/**
 * A name as it is kept: controls dropped, runs of blanks made one space,
 * trimmed, at most PERSON_NAME_MAX characters (whole code points). Null when
 * nothing is left: a name is required.
 */
export function personName(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const cleaned = raw.replace(BIDI_CONTROLS, '').replace(OTHER_CONTROLS, ' ').replace(/\s+/gu, ' ').trim();
  if (cleaned === '') return null;
  return [...cleaned].slice(0, PERSON_NAME_MAX).join('').trim();
}

/** The colours a person can be shown in, as the names of the theme's colours. */
export const PERSON_COLOURS = ['teal', 'orange', 'violet', 'rose', 'blue', 'green', 'amber', 'slate'] as const;
export type PersonColour = (typeof PERSON_COLOURS)[number];

export function isPersonColour(value: unknown): value is PersonColour {
  return typeof value === 'string' && (PERSON_COLOURS as readonly string[]).includes(value);
}

/** The first colour no one has yet; when all are taken, the least used, first in order. */
export function nextColour(taken: readonly (string | null)[]): PersonColour {
  const uses = (c: PersonColour) => taken.filter((t) => t === c).length;
  return PERSON_COLOURS.reduce((best, c) => (uses(c) < uses(best) ? c : best), PERSON_COLOURS[0]);
}

/** The initial shown in a person's badge: the first character of the name. */
export function personInitial(name: string): string {
  return [...name][0]?.toUpperCase() ?? '';
}
