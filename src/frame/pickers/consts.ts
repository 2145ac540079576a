/*
 * The fixed numbers and choices of the three pickers, kept apart from the drawing code so that
 * the value logic and its tests read them from one place.
 */

/** Height in pixels of one time-wheel row; every wheel offset is a multiple of it. */
export const TPH = 44;

export const TIME_QUICK = ['06:00', '07:00', '08:00', '12:00', '14:00', '18:00', '20:00', '22:00'] as const;

/** The colour picker's swatch grid, eight to a row. */
export const CP_SW = [
  '#111111',
  '#ffffff',
  '#e63946',
  '#ff7a00',
  '#f4c430',
  '#2bb673',
  '#00bcd4',
  '#1e88e5',
  '#7b5cff',
  '#ff5fa2',
  '#8d6e63',
  '#9e9e9e',
  '#323845',
  '#f4f2ee',
  '#b71c1c',
  '#004cf0',
] as const;
