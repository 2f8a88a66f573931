/** App events that one area emits and another listens to. */

/** The fancy-number shop bought a number; the mine page reloads its record. */
export const FANCY_NUMBER_CHANGED = 'fancyNumberChanged'
