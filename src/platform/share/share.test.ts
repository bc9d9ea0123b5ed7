/*
 * Runs the share contract on the in-memory sheet, installing in-memory files before each test
 * because the sheet reads them.
 */
import { beforeEach } from 'vitest';
import { installPlatform } from '../index';
import { memoryFiles } from '../files/memory';
import { describeShareContract } from './share.contract';
import { MemoryShare } from './memory';

beforeEach(() => installPlatform({ files: memoryFiles() }));

describeShareContract('in memory', () => new MemoryShare());
