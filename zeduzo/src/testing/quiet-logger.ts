// Tests start from a fresh logger that writes nowhere; a test that checks the console restores it.
import { beforeEach } from 'vitest';
import { Logger, resetLogger } from '../logger';

beforeEach(() => {
  resetLogger();
  Logger.setOutputFunction(() => {});
});
