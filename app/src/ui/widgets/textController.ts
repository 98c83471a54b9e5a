import { StateNotifier } from '../stateNotifier';

/** The text of an input, held by the input's owner, which reads it when it needs it. */
export class TextController extends StateNotifier<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.state;
  }

  set text(value: string) {
    this._setState(value);
  }

  setText(value: string): void {
    this._setState(value);
  }

  clear(): void {
    this._setState('');
  }
}
