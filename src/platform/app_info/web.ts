import { version } from '../../../package.json';
import type { AppInfoApi } from './index';

/**
 * The version of the build: package.json's `version`, taken into the bundle when the app is built, so the
 * installed app reports the version it was built as and never a fixed text. Only that one field is bundled.
 */
export function createWebAppInfo(buildVersion: string = version): AppInfoApi {
  return {
    async version() {
      if (buildVersion === '') throw new Error('The build carries no version');
      return buildVersion;
    },
  } satisfies AppInfoApi;
}
