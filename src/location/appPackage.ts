/** The application id of app.config.ts: settings pages of Android and of phone makers are addressed by it. */
export const APP_PACKAGE = 'com.plivora.rider';
