import { useEffect, useState } from 'react';

import { loadHomeChunk } from '@/app/homeChunk';
import { preloadScreen } from '@/app/screens';
import { TaloraApp } from '@/app/TaloraApp';
import { configureDependencies } from '@/core/di/configureDependencies';
import { locator } from '@/core/di/locator';
import { applyRtl } from '@/core/ui/rtl';
import { startWorkers } from '@/core/workers/startWorkers';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';

/** Wires the services and, on a phone that is already set up, starts the background work. */
export async function main(): Promise<void> {
  await configureDependencies();
  if (!locator.get(SettingsRepositoryToken).load().isComplete) return;
  // The workers' services come with the home's code, which such a phone shows first anyway.
  await loadHomeChunk();
  startWorkers();
}

/** Wires the services and fetches the code of the screen the root will show first. */
async function boot(): Promise<void> {
  await main();
  if (locator.get(SettingsRepositoryToken).load().isComplete) await preloadScreen('home');
}

let booted = false;
let booting: Promise<void> | null = null;

/** Boots once; the root's first render finds a new phone's wiring already done. */
function startBoot(): Promise<void> {
  booting ??= boot().then(() => {
    booted = true;
  });
  return booting;
}

/** The registered root: right to left from the first frame, the app once the services are wired. */
export function Boot() {
  const [ready, setReady] = useState(() => booted);
  useEffect(() => {
    // A failure here is not caught: the app does not start without its services.
    if (!ready) void startBoot().then(() => setReady(true));
  }, [ready]);
  return ready ? <TaloraApp /> : null;
}

applyRtl();
// Started as the bundle runs, not after the root's first (empty) frame: a new phone's wiring takes no
// more than a few promise turns, done before the root is first drawn, which then draws the app at once.
void startBoot();
