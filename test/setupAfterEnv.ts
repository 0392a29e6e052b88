import { locator } from '@/core/di/locator';
import { endThisTest } from './teardown';

// The resets every test gets, after its own hooks: what it left running goes (screens first),
// then the app's locator is emptied, spies restored and real timers back.
afterEach(async () => {
  try {
    await endThisTest();
  } finally {
    locator.reset();
    jest.restoreAllMocks();
    jest.useRealTimers();
  }
});
