// Built in production mode by the logger's build test: an app module that logs an error.
import { MemoryFileSystem, setFileSystem } from '@/platform/files';
import { setPlatformForTest } from '@/platform/platform';
import { flushLogger, initLogger, logger, loggerFilePath } from '../logger';

function reportFailure(what: string): void {
  logger.e(`failed: ${what}`); // FIRST FRAME
}

export async function run(): Promise<string> {
  const fs = new MemoryFileSystem();
  setFileSystem(fs);
  setPlatformForTest('android');
  await initLogger();
  reportFailure('upload'); // SECOND FRAME
  await flushLogger();
  return (await fs.readText(loggerFilePath() ?? '')) ?? '';
}
