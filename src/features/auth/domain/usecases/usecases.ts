/*
 * Gives sign-in and sign-out each a small injectable object that passes the call straight to the
 * repository, results unchanged. The tokens below are the keys they are registered and looked up
 * under.
 */
import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import type { AuthRepository, OperatorSession } from '../repositories/authRepository';

export class SignIn {
  constructor(private readonly repository: AuthRepository) {}

  call(username: string, password: string): Promise<Result<OperatorSession>> {
    return this.repository.signIn(username, password);
  }
}

export class SignOut {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<void> {
    return this.repository.signOut();
  }
}

export const SignInToken = token<SignIn>('SignIn');
export const SignOutToken = token<SignOut>('SignOut');
