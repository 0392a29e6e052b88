import type { HttpClient } from '@/core/network/httpClient';
import { isAxiosError } from '@/core/network/httpLibrary';

import {
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  type Failure,
} from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { httpAnswerOf, mapError } from '@/core/network/httpClient';
import type { SettingsStore } from '@/core/storage/settingsStore';
import {
  LoginMessages,
  type AuthRepository,
  type OperatorSession,
} from '@/features/auth/domain/repositories/authRepository';
import { clipOutside } from '@/core/text/outsideText';

export const LOGIN_PATH = '/api/phone/v1/login';
export const LOGOUT_PATH = '/api/phone/v1/logout';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  // Arrays are also of type object, so they are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A scalar as text; objects and lists say nothing here. */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The failure kind of the HTTP error, with the text the login form shows. */
function loginFailure(error: unknown): Failure {
  if (!isAxiosError(error)) return new UnexpectedFailure(LoginMessages.failed);
  const body = httpAnswerOf(error)?.body;
  const said = isJsonObject(body) ? scalarText(body.message) : null;
  const message = said !== null && said.trim() !== '' ? clipOutside(said) : LoginMessages.unreachable;
  // The shared mapping's kind and fields, with the login form's text.
  const mapped = mapError(error);
  switch (mapped.kind) {
    case 'network':
      return new NetworkFailure(message);
    case 'unauthorized':
      return new UnauthorizedFailure(message);
    case 'server':
      return mapped instanceof ServerFailure
        ? new ServerFailure(message, {
            statusCode: mapped.statusCode,
            error: mapped.error,
            inboxId: mapped.inboxId,
          })
        : new ServerFailure(message);
    default:
      return new UnexpectedFailure(message);
  }
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly store: SettingsStore,
  ) {}

  async signIn(username: string, password: string): Promise<Result<OperatorSession>> {
    let body: unknown;
    try {
      body = (await this.http.post<unknown>(LOGIN_PATH, { username, password })).data;
    } catch (error) {
      return err(loginFailure(error));
    }
    const answer = isJsonObject(body) ? body : {};
    const operatorToken = scalarText(answer.token) ?? '';
    if (operatorToken === '') return err(new UnexpectedFailure(LoginMessages.failed));
    const user = isJsonObject(answer.user) ? answer.user : {};
    const name = clipOutside(scalarText(user.name) ?? username);
    try {
      await this.store.setOperator(operatorToken, name);
    } catch {
      // Half a session on the phone is worse than none.
      await this.store.setOperator(null).catch(() => undefined);
      return err(new UnexpectedFailure(LoginMessages.failed));
    }
    return ok({ name });
  }

  async signOut(): Promise<void> {
    try {
      await this.http.post(LOGOUT_PATH);
    } catch {
      // The phone signs out whether or not the till heard it.
    }
    // A storage error is swallowed here, so the caller sees sign-out resolve even then.
    await this.store.setOperator(null).catch(() => undefined);
  }
}
