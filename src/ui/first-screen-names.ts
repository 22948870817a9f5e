// The names the page's start script and the app share for the painted first screen, in a module
// of their own so that the app's start code takes these two names and nothing else with them.

/** The page's own storage entry (localStorage), outside the app's preferences store. */
export const FIRST_SCREEN_KEY = 'brevane.firstScreen';

/** The id of the painted picture's host element. */
export const FIRST_SCREEN_HOST_ID = 'first-screen';
