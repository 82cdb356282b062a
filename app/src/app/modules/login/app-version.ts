/** The app's own version, shown on the login screen and the "My" tab. */
export const APP_VERSION = '1.0.44';
