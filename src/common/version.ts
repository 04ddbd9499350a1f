/** Application and project-format versions shared by the controller and the pages. */
export const APP_VERSION = '3.7.0';
export const APP_VERSION_DISPLAY = `v${APP_VERSION}`;
export const CURRENT_PROJECT_FORMAT_VERSION = 2;
export const MIN_SUPPORTED_PROJECT_FORMAT_VERSION = 2;
