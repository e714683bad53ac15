// Limits that the client and the reference server both hold to. Pure values, no imports.

/** Most content units an advertisement text may hold. */
export const CONTENT_MAX_UNITS = 64;

/** Plays per hour of an ordinary advertisement: 6 to 240 in steps of 6. */
export const RATE_MIN = 6;
export const RATE_MAX = 240;
export const RATE_STEP = 6;

/** Smallest budget of a circle advertisement, in coins. */
export const CIRCLE_BUDGET_MIN = 50000;

/** Radii of a circle advertisement, in kilometres. */
export const CIRCLE_RANGES_KM = ['1', '2', '3'] as const;

/** Program of every circle advertisement. */
export const CIRCLE_PROGRAM_ID = 90;

/** Every day of the week: advertisements play daily. */
export const WEEK_ALL = '1,2,3,4,5,6,7';

/** The demo city, Weifang: the city of device counts when an account has none. */
export const DEFAULT_CITY_CODE = '086370700';
