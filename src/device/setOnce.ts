/** A process-wide value filled once at start-up: a second set or a read before the set is a programming error. */
export class SetOnce<T> {
  private value: T | undefined;
  private filled = false;

  constructor(private readonly name: string) {}

  /** Throws when already set: lets a loader refuse a second run before doing any work. */
  assertUnset(): void {
    if (this.filled) throw new Error(`${this.name} is already set`);
  }

  set(value: T): void {
    this.assertUnset();
    this.value = value;
    this.filled = true;
  }

  get(): T {
    if (!this.filled) throw new Error(`${this.name} is not set yet`);
    return this.value as T;
  }

  get isSet(): boolean {
    return this.filled;
  }
}
