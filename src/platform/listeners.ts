import type { Unsubscribe } from './types';

/** A list of listeners in the order they were added; each addition gives its removal. */
export class Listeners<L> {
  private readonly items: L[] = [];

  add(listener: L): Unsubscribe {
    this.items.push(listener);
    return () => {
      const index = this.items.indexOf(listener);
      if (index >= 0) this.items.splice(index, 1);
    };
  }

  /** The listeners as they are now: one added or removed while they are called does not change the round. */
  current(): L[] {
    return [...this.items];
  }
}
