/** The navigation title where a screen sets none. */
export const DEFAULT_TITLE = 'Lirvo商贸';
