import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import { LoginMessages } from '../domain/repositories/authRepository';
import type { SignIn } from '../domain/usecases/usecases';

export interface OperatorLoginState {
  readonly username: string;
  readonly password: string;
  readonly busy: boolean;
  readonly showPassword: boolean;
  /** Stays until the next submit. */
  readonly message: string | null;
}

export const initialOperatorLoginState: OperatorLoginState = {
  username: '',
  password: '',
  busy: false,
  showPassword: false,
  message: null,
};

/** The sign-in form's state: its fields, the busy flag and the last refusal. */
export class OperatorLoginCubit extends Cubit<OperatorLoginState> {
  constructor(private readonly signIn: SignIn) {
    super(initialOperatorLoginState);
  }

  setUsername(username: string): void {
    this.emit({ ...this.state, username });
  }

  setPassword(password: string): void {
    this.emit({ ...this.state, password });
  }

  toggleShowPassword(): void {
    this.emit({ ...this.state, showPassword: !this.state.showPassword });
  }

  /**
   * Sends the sign-in; true once the operator is signed in and the form is
   * still open. Ignored while a sign-in is under way.
   */
  async submit(): Promise<boolean> {
    if (this.state.busy || this.isClosed) return false;
    const username = this.state.username.trim();
    // The password goes as typed: blanks may be part of it.
    const password = this.state.password;
    if (username === '' || password === '') {
      this.emit({ ...this.state, message: LoginMessages.missing });
      return false;
    }
    this.emit({ ...this.state, busy: true, message: null });
    const result = await this.signIn.call(username, password);
    if (this.isClosed) return false;
    return result.fold(
      (failure) => {
        this.emit({ ...this.state, busy: false, message: failure.message });
        return false;
      },
      () => {
        this.emit({ ...this.state, busy: false });
        return true;
      },
    );
  }
}

export const OperatorLoginCubitToken = token<OperatorLoginCubit>('OperatorLoginCubit');
