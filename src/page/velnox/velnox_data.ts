// Option lists of the trainer's setting tiles and rows, in byte-value order.
// Frozen: the screens share them. Texts are read in the language of the moment.
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

/** An option as a list holds it: a text of the app, or a label that reads the same in every language. */
export type TrainerOption = MessageDescriptor | string;

// A switch's two states: "关闭" elsewhere also closes a dialog.
export const OFF = msg({ message: '关闭', context: 'switch state' });
export const ON = msg({ message: '打开', context: 'switch state' });
export const CHINESE = msg`中文`;

export const train: readonly TrainerOption[] = Object.freeze([msg`自定义`, msg`热身`, msg`冷却`, msg`训练`]);
export const step: readonly TrainerOption[] = Object.freeze([OFF, ON]);
export const level: readonly TrainerOption[] = Object.freeze(['L1', 'L2', 'L3', 'L4', 'L5']);
/** Same content as `step`, kept as its own list. */
export const voice: readonly TrainerOption[] = Object.freeze([OFF, ON]);
// The trainer's own voice languages, named in the app's language.
export const language: readonly TrainerOption[] = Object.freeze([msg`英文`, CHINESE]);

/** Options of setting tile i: 0 train, 1 step, 2 level, 3 voice, 4 language. */
export const velNoxQuoGridArr: readonly (readonly TrainerOption[])[] = Object.freeze([train, step, level, voice, language]);

/** The options of a list as the sheet shows them now. */
export const optionTexts = (list: readonly TrainerOption[]): string[] => list.map(text);

/** Voice-prompt byte of the settings frame: "01" for "打开" (as the sheet showed it), else "00". */
export function getVoice(choice: string): string {
  return choice === text(ON) ? '01' : '00';
}
