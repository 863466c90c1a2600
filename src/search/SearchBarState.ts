// Whether the search bar of a screen is open, with the focus node of its text field.

import { StateHolder } from '../state/StateHolder';

/** The keyboard focus of one text field, which may be drawn or not. */
export class FocusNode {
  #element: HTMLElement | null = null;

  /** Ties the node to the drawn field; null when the field goes away. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get hasFocus(): boolean {
    const element = this.#element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  requestFocus(): void {
    this.#element?.focus({ preventScroll: true });
  }

  /** Gives up the focus if the field holds it; the phone's keyboard goes with it. */
  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }
}

export type SearchBarValue =
  | { readonly type: 'closed'; readonly focus: FocusNode }
  | { readonly type: 'open'; readonly focus: FocusNode };

export class SearchBarState extends StateHolder<SearchBarValue> {
  readonly #closed: SearchBarValue;
  readonly #open: SearchBarValue;

  constructor() {
    const focus = new FocusNode();
    const closed: SearchBarValue = Object.freeze({ type: 'closed', focus });
    super(closed);
    this.#closed = closed;
    this.#open = Object.freeze({ type: 'open', focus });
  }

  get focus(): FocusNode {
    return this.state.focus;
  }

  /** Open search; nothing when already open. */
  open(): void {
    this.emit(this.#open);
  }

  /** Close search; nothing when already closed. */
  close(): void {
    this.emit(this.#closed);
  }
}
