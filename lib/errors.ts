// The client's one error type. A failure says which family raised it and a code that rules decide
// by, whether trying the same step again may pass, and what it wraps. Its message stays the text
// it always had; what a screen shows for a code is chosen at the edge (errorText).

export type ErrorRow = {
  /** The copy key a screen shows for this code. */
  readonly copy: string;
  /** Whether the same step, tried again unchanged, may pass. */
  readonly retryable: boolean;
  /** The error's message when it is not `copy`: a library's own code text, kept as it was. */
  readonly message?: string;
  /** The message holds the backend's own words, shown as they came instead of `copy`. */
  readonly ownWords?: boolean;
};

type Fields<Code extends string> = { family: string; code: Code; message: string; retryable: boolean };

export class AppError<Code extends string = string> extends Error {
  readonly family: string;
  readonly code: Code;
  readonly retryable: boolean;

  constructor(fields: Fields<Code>, options?: ErrorOptions) {
    super(fields.message, options);
    this.family = fields.family;
    this.code = fields.code;
    this.retryable = fields.retryable;
    // engines that predate ErrorOptions drop the cause
    if (options && 'cause' in options && this.cause === undefined) this.cause = options.cause;
  }
}

/** Read by fields: a family's own check, not `instanceof`, so a second copy of this module agrees. */
export function isAppError(error: unknown): error is AppError {
  if (typeof error !== 'object' || error === null) return false;
  const { family, code, retryable } = error as Partial<AppError>;
  return typeof family === 'string' && typeof code === 'string' && typeof retryable === 'boolean';
}

export type MakeOptions = ErrorOptions & { message?: string; retryable?: boolean };

export type ErrorFamily<Code extends string> = {
  readonly family: string;
  readonly rows: Readonly<Record<Code, ErrorRow>>;
  readonly codes: readonly Code[];
  /** The error for `code`; `message` and `retryable` stand in for the code's usual ones. */
  error<C extends Code>(code: C, options?: MakeOptions): AppError<C>;
  /** Raised by this family, and (when codes are named) with one of them. */
  is<C extends Code>(error: unknown, ...codes: C[]): error is AppError<C>;
};

export function errorFamily<Code extends string>(
  family: string,
  rows: Readonly<Record<Code, ErrorRow>>,
): ErrorFamily<Code> {
  return {
    family,
    rows,
    codes: Object.keys(rows) as Code[],
    error(code, options = {}) {
      const { message, retryable, ...rest } = options;
      const row = rows[code];
      return new AppError(
        {
          family,
          code,
          message: message ?? row.message ?? row.copy,
          retryable: retryable ?? row.retryable,
        },
        rest,
      );
    },
    is: <C extends Code>(error: unknown, ...codes: C[]): error is AppError<C> =>
      isAppError(error) &&
      error.family === family &&
      Object.prototype.hasOwnProperty.call(rows, error.code) &&
      (codes.length === 0 || (codes as string[]).includes(error.code)),
  };
}

/** The copy key for a typed error of one of `families`, or null when it is none of theirs. */
export function copyKeyOf(error: unknown, families: readonly ErrorFamily<string>[]): string | null {
  if (!isAppError(error)) return null;
  const owner = families.find((known) => known.family === error.family);
  if (!owner || !Object.prototype.hasOwnProperty.call(owner.rows, error.code)) return null;
  const row = owner.rows[error.code] as ErrorRow;
  return row.ownWords && error.message !== '' ? error.message : row.copy;
}
