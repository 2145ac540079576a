/*
 * The version of this build, shown in settings, sent with feedback and compared with the update
 * manifest. It sits at the bottom floor because the account's feedback and the settings screen
 * both need it and neither may import the other.
 */

export const APP_VERSION = '2.0';
