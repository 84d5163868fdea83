import { Observable } from '../providers/observable';

/** One question at a time for a dialog host to show; the answer settles the asker's promise. */
export class Question<A> extends Observable {
  private resolve: ((answer: A) => void) | null = null;

  get isAsked(): boolean {
    return this.resolve !== null;
  }

  /** null while the question is already showing. */
  ask(): Promise<A> | null {
    if (this.resolve) return null;
    return new Promise<A>((resolve) => {
      this.resolve = resolve;
      this.notifyListeners();
    });
  }

  answer(value: A): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.notifyListeners();
    resolve?.(value);
  }
}
