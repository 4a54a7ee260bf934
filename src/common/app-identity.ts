// The app's identity, in one place: the page registry, the system information and the
// notifications all read it, so a version bump cannot leave one of them behind.
export const APP_NAME = 'Velqo健身-教练端';
export const APP_VERSION_NAME = '1.0.52';
export const APP_VERSION_CODE = 10052;
