/*
 * Runs the shared contract against both forms of app info, then checks that the web form reports
 * the version in package.json and that each form can fail.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../../package.json';
import { describeAppInfoContract } from './app_info.contract';
import { MemoryAppInfo } from './memory';
import { createWebAppInfo } from './web';

describeAppInfoContract('in memory', () => new MemoryAppInfo());
describeAppInfoContract('the build', () => createWebAppInfo());

describe('app info of the build', () => {
  it("reports package.json's version", async () => {
    expect(await createWebAppInfo().version()).toBe(version);
  });

  it('fails for a build without a version, and the memory form when told to', async () => {
    await expect(createWebAppInfo('').version()).rejects.toThrow();
    const info = new MemoryAppInfo();
    // `failure` is looked at on each read, so it can be set after construction.
    info.failure = new Error('unreadable');
    await expect(info.version()).rejects.toThrow('unreadable');
  });
});
