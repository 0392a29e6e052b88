import type { ReactNode } from 'react';

/** On a phone the app is the whole screen; the web build's shell is `WebShell.web.tsx`. */
export function WebShell({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
