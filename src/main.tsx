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

/** The registered root: right to left from the first frame, the app once the services are wired. */
export function Boot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A failure here is not caught: the app does not start without its services.
    void boot().then(() => setReady(true));
  }, []);
  return ready ? <TaloraApp /> : null;
}

applyRtl();
