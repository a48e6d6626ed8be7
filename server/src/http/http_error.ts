/** A failure with an operator-ready Portuguese text, answered as {"detail": ...}. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string;
  /** Machine-readable code; the update service's clients read it as "error_code". */
  readonly errorCode: string | undefined;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    statusCode: number,
    detail: string,
    options: { errorCode?: string; headers?: Record<string, string> } = {},
  ) {
    super(detail);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.detail = detail;
    this.errorCode = options.errorCode;
    this.headers = options.headers ?? {};
  }
}

export interface ValidationIssue {
  readonly msg: string;
  readonly loc: readonly (string | number)[];
}

/** Answered as 422 {"detail": [{"msg", "loc"}, ...]}. */
export class RequestValidationError extends Error {
  readonly statusCode = 422;
  readonly issues: readonly ValidationIssue[];

  constructor(issues: readonly ValidationIssue[]) {
    super(issues.map((issue) => issue.msg).join('\n'));
    this.name = 'RequestValidationError';
    this.issues = issues;
  }
}
