// This app's release, put in by the build from package.json.

/** Compared with the server's latest release. */
export const APP_BUILD: number = __LUMORA_BUILD__;
const APP_VERSION: string = __LUMORA_VERSION__;
/** As the settings page shows it. */
export const versionText = `v${APP_VERSION} (build ${APP_BUILD})`;
