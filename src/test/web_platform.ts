/** The browser tests' door to the app's own browser platform (the real SQLite worker and files). */
export { installWebPlatform } from '../platform/web';
