// Option lists of the trainer's setting tiles and rows. Frozen: the screens
// share them.

export const train: readonly string[] = Object.freeze(['自定义', '热身', '冷却', '训练']);
export const step: readonly string[] = Object.freeze(['关闭', '打开']);
export const level: readonly string[] = Object.freeze(['L1', 'L2', 'L3', 'L4', 'L5']);
/** Same content as `step`, kept as its own list. */
export const voice: readonly string[] = Object.freeze(['关闭', '打开']);
export const language: readonly string[] = Object.freeze(['英文', '中文']);

/** Options of setting tile i: 0 train, 1 step, 2 level, 3 voice, 4 language. */
export const velNoxQuoGridArr: readonly (readonly string[])[] = Object.freeze([train, step, level, voice, language]);

/** Voice-prompt byte of the settings frame: "01" for "打开", else "00". */
export function getVoice(text: string): string {
  return text === '打开' ? '01' : '00';
}
