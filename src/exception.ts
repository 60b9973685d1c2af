/**
 * The one error kind the system raises for its own failures. Its text form is
 * "Exception: " followed by the message; the add screen strips that prefix before
 * showing a failure to the user. Errors raised below the system (type errors,
 * decoder errors, JSON syntax errors, network errors) pass through untouched.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
