import { useState } from 'react';

import { locator, type Token } from './locator';

/** A shared service from the process-wide locator, read once for the component's life. */
export function useService<T>(key: Token<T>): T {
  return useState(() => locator.get(key))[0];
}
