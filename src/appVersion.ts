// The build's own version; the build also writes it to /version.json so a running app can tell
// whether its origin now serves a newer build.
export const APP_VERSION_NAME = '3.1.3'
export const APP_VERSION_CODE = 313
