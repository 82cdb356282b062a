import { version } from '../../../package.json';

/** The app's own version, shown on the login screen and the "My" tab; the app's package.json holds it. */
export const APP_VERSION: string = version;
