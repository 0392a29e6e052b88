/**
 * What a test leaves running (a screen, a till, a stack's timers) is handed here as it is made,
 * and `test/setupAfterEnv.ts` ends it after the test's own `afterEach` hooks: the last made goes
 * first, so a screen goes before the stack under it and the stack before its till.
 */
type Step = () => unknown;

const steps: Step[] = [];

/** Ends `step` once this test is over, before the app's locator is emptied. */
export function afterThisTest(step: Step): void {
  steps.push(step);
}

/** Runs every step handed in since the last call, newest first; a failing step does not stop the others. */
export async function endThisTest(): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps.splice(0).reverse()) {
    try {
      await step();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw failures[0];
}
