// The family's picture, apart from the descriptor: the screen shows it without
// importing the descriptor that loads the screen.
export const VELKVA_PICTURE = 'VelKVA Max';
