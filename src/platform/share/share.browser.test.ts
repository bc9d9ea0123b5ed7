import { beforeAll } from 'vitest';
import { installPlatform } from '../index';
import { webFiles } from '../files/web';
import { describeShareContract } from './share.contract';
import { createWebShare } from './web';

beforeAll(() => installPlatform({ files: webFiles() }));

// Desktop Chromium cannot share files, so this runs the download road.
describeShareContract('web', () => createWebShare());
