// Restores real timers, so fake ones never outlast their test.
afterEach(() => {
  jest.useRealTimers();
});
