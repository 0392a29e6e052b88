import type { Locator } from '@/core/di/locator';
import { register as registerAuth } from '@/features/auth/di';
import { register as registerHealth } from '@/features/health/di';
import { registerScreens as registerOnboardingScreens } from '@/features/onboarding/screensDi';
import { registerScreens as registerSettingsScreens } from '@/features/settings/screensDi';
import { register as registerSms } from '@/features/sms/di';
import { registerScreens as registerUpdateScreens } from '@/features/update/screensDi';
import { register as registerWallet } from '@/features/wallet/di';

/**
 * What only the home's chunk uses: the wallets, the SMS forwarder, sign-in, phone health, and the
 * state holders of the later onboarding steps, the settings and the update card. A new phone's
 * first screen needs none of it; on web it comes with that chunk (`homeChunk.ts`).
 */
export function registerHome(registry: Locator): void {
  registerOnboardingScreens(registry);
  registerAuth(registry);
  registerSettingsScreens(registry);
  registerUpdateScreens(registry);
  registerWallet(registry);
  registerSms(registry);
  registerHealth(registry);
}
