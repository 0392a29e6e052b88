/** Every failure carries an Arabic message fit to be shown to the operator. */
export abstract class Failure {
  abstract readonly kind: 'network' | 'unauthorized' | 'server' | 'unexpected' | 'device';
  constructor(readonly message: string) {}
}

/** No answer came from the till. */
export class NetworkFailure extends Failure {
  readonly kind = 'network' as const;
}

/** The till answered 401 or 403; `error` holds the code its body gave ("bad_token", "wallet_off"). */
export class UnauthorizedFailure extends Failure {
  readonly kind = 'unauthorized' as const;
  readonly statusCode: number | null;
  readonly error: string | null;
  /** The message is the till's own, from its error body. */
  readonly tillSaid: boolean;

  constructor(
    message: string,
    options: { statusCode?: number | null; error?: string | null; tillSaid?: boolean } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode ?? null;
    this.error = options.error ?? null;
    this.tillSaid = options.tillSaid ?? false;
  }
}

/**
 * The till refused the request, or the phone refused it before sending
 * (then `statusCode` is null and `error` holds the code).
 */
export class ServerFailure extends Failure {
  readonly kind = 'server' as const;
  readonly statusCode: number | null;
  readonly error: string | null;
  readonly inboxId: number | null;
  /** The message is the till's own, from its error body. */
  readonly tillSaid: boolean;

  constructor(
    message: string,
    options: {
      statusCode?: number | null;
      error?: string | null;
      inboxId?: number | null;
      tillSaid?: boolean;
    } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode ?? null;
    this.error = options.error ?? null;
    this.inboxId = options.inboxId ?? null;
    this.tillSaid = options.tillSaid ?? false;
  }
}

export class UnexpectedFailure extends Failure {
  readonly kind = 'unexpected' as const;
}

/** A failure of the phone's native side. */
export class DeviceFailure extends Failure {
  readonly kind = 'device' as const;
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The error raised by the phone data source. */
export class DeviceException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceException';
  }

  override toString(): string {
    return `DeviceException(${this.code}): ${this.message}`;
  }
}

/** The till's own words in a refusal, when it gave any; null for our built-in texts. */
export function tillMessageOf(failure: Failure): string | null {
  if (failure instanceof ServerFailure || failure instanceof UnauthorizedFailure) {
    return failure.tillSaid ? failure.message : null;
  }
  return null;
}
