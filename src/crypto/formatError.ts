/** Thrown when a text is not in the form it should have (a date-time, Base64, a cipher text, ...). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
