/** the shortest time a message stays: long enough for an older person to read it */
export const TOAST_MS = 1500
