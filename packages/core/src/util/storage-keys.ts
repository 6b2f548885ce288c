/** The home feed's first tab at the last launch, for the web launch script to ask ahead. */
export const LAUNCH_TAB_KEY = 'lirvo_launch_tab';

/**
 * Every key the app keeps on the phone. Clearing the cache removes these and
 * nothing else the origin holds; a new persisted key must be listed here.
 */
export const APP_STORAGE_KEYS: readonly string[] = [
  'lifeData', // the access token (store)
  'search_key', // search history
  'register_storage_protocol', // the registration agreement
  'lirvo_privacy_agreed', // the privacy prompt's acceptance
  LAUNCH_TAB_KEY,
];
