/** Every failure carries an Arabic message fit to be shown to the operator. */
export abstract class Failure {
  abstract readonly kind: 'network' | 'unauthorized' | 'server' | 'unexpected' | 'device';
  constructor(readonly message: string) {}
}

/** No answer came from the till. */
export class NetworkFailure extends Failure {
  readonly kind = 'network' as const;
}

/** The till answered 401 or 403. */
export class UnauthorizedFailure extends Failure {
  readonly kind = 'unauthorized' as const;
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

  constructor(
    message: string,
    options: { statusCode?: number | null; error?: string | null; inboxId?: number | null } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode ?? null;
    this.error = options.error ?? null;
    this.inboxId = options.inboxId ?? null;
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
