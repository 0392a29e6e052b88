import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';

/** The operator signed in on this phone, as the till named them. */
export interface OperatorSession {
  readonly name: string;
}

export const LoginMessages = {
  missing: 'اكتب اسم المستخدم وكلمة السر.',
  unreachable: 'تعذّر الوصول إلى جهاز المحل. اطمئن على الشبكة.',
  failed: 'تعذّر تسجيل الدخول. حاول مرة أخرى.',
} as const;

export interface AuthRepository {
  /**
   * Signs the operator in on the till and keeps the session in the settings
   * store. The failure's message is fit to be shown on the login form.
   */
  signIn(username: string, password: string): Promise<Result<OperatorSession>>;
  /** Ends the session on the till when it answers, and on the phone always. */
  signOut(): Promise<void>;
}

export const AuthRepositoryToken = token<AuthRepository>('AuthRepository');
