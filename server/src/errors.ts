// Refusals the handlers raise; the error handler turns them into the JSON the app reads.
export interface Issue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export class ValidationFailed extends Error {
  constructor(readonly issues: Issue[]) {
    super('Validation failed');
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
/** Kept for a seat or record that someone else took first: the checkout goes back to the seat map on it. */
export const conflict = (message: string) => new HttpError(409, message);
/** A trip that is no longer sold (cancelled, or its bus has left). */
export const gone = (message: string) => new HttpError(410, message);
export const forbidden = (message = 'You are not allowed to do this') =>
  new HttpError(403, message);

export const valueIssue = (loc: (string | number)[], msg: string): Issue => ({
  loc,
  msg: `Value error, ${msg}`,
  type: 'value_error',
});

/** A rule of ours broken by one field of the request. */
export const invalid = (loc: (string | number)[], msg: string) =>
  new ValidationFailed([valueIssue(loc, msg)]);

/** A start the server refuses (a database it will not use, a setting it cannot read): one line saying what to do. */
export class StartRefused extends Error {}
