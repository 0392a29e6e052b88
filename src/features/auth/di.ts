/*
 * Wires operator sign-in together: the HTTP client and settings store feed the repository, the
 * repository feeds both use cases, and sign-in feeds the login cubit. Dependencies are looked up
 * inside the closures, when one runs, not while registering.
 */
import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { AuthRepositoryImpl } from './data/repositories/authRepositoryImpl';
import { AuthRepositoryToken } from './domain/repositories/authRepository';
import { SignIn, SignInToken, SignOut, SignOutToken } from './domain/usecases/usecases';
import { OperatorLoginCubit, OperatorLoginCubitToken } from './presentation/operatorLoginCubit';

/** Operator sign-in and sign-out. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(
    AuthRepositoryToken,
    () => new AuthRepositoryImpl(registry.get(HttpClientToken), registry.get(SettingsStoreToken)),
  );
  registry.registerLazySingleton(SignInToken, () => new SignIn(registry.get(AuthRepositoryToken)));
  registry.registerLazySingleton(SignOutToken, () => new SignOut(registry.get(AuthRepositoryToken)));
  // Registered as a factory, unlike the lazy singletons above, because a login form's state should
  // not be shared.
  registry.registerFactory(OperatorLoginCubitToken, () => new OperatorLoginCubit(registry.get(SignInToken)));
}
