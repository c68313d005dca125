import { BehaviorSubject, type Observable } from 'rxjs';

/** The text of one input field, owned by whoever builds the page; the field follows `changes`. */
export class TextInputController {
  private readonly subject = new BehaviorSubject('');

  get text(): string {
    return this.subject.value;
  }

  set text(value: string) {
    if (value !== this.subject.value) this.subject.next(value);
  }

  /** What the field calls on each keystroke: a view hands the text on rather than assigning it. */
  setText(value: string): void {
    this.text = value;
  }

  /** The current text, then every change, whether typed or set by the page's logic. */
  get changes(): Observable<string> {
    return this.subject;
  }

  /** Empties the field; a closed page keeps no password in memory. */
  clear(): void {
    this.text = '';
  }
}
