import { Observable } from 'rxjs';

export type StreamEvent<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown };

/**
 * A replaying stream that carries failures and keeps going: a new listener receives the last
 * value or the last failure, and a failure does not end the stream (RxJS `error()` would).
 */
export class ResultStream<T> {
  private last: StreamEvent<T> | undefined;
  private readonly listeners = new Set<(e: StreamEvent<T>) => void>();

  constructor(initial?: { value: T }) {
    if (initial) this.last = { kind: 'value', value: initial.value };
  }

  get latest(): StreamEvent<T> | undefined {
    return this.last;
  }

  /** The last value published, ignoring failures. */
  get hasValue(): boolean {
    return this.last?.kind === 'value';
  }

  add(value: T): void {
    this.publish({ kind: 'value', value });
  }

  addError(error: unknown): void {
    this.publish({ kind: 'error', error });
  }

  private publish(e: StreamEvent<T>): void {
    this.last = e;
    for (const l of [...this.listeners]) l(e);
  }

  /** Listens to every event, starting with the replayed one. Returns the unsubscribe function. */
  listen(onEvent: (e: StreamEvent<T>) => void): () => void {
    this.listeners.add(onEvent);
    if (this.last) onEvent(this.last);
    return () => this.listeners.delete(onEvent);
  }

  /** The stream as an RxJS observable of events (never errors, never completes). */
  asObservable(): Observable<StreamEvent<T>> {
    return new Observable<StreamEvent<T>>((sub) => this.listen((e) => sub.next(e)));
  }
}
