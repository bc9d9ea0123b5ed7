/** The browser tests' door to the app's own browser platform (the real SQLite worker and files). */
export { installWebPlatform } from '../platform/web';
export { webFiles } from '../platform/files/web';
export { createWebSafChannel } from '../platform/saf_channel/web';
export { privateFolderPicker } from '../platform/saf_channel/private_folder_picker';
export { createWebAppInfo } from '../platform/app_info/web';
