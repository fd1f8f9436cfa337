// A pop-up over a dimmed page.

/**
 * A pop-up over a dimmed page: a native <dialog> with its close button in the top right
 * corner. Built and bound once; `ask()` opens it and gives the `data-choice` of the button
 * tapped, or null when it was closed (the close button, a `data-dismiss` button, Escape).
 */
export class Popup<Choice extends string = string> {
  private answer: ((choice: Choice | null) => void) | null = null;

  constructor(readonly dialog: HTMLDialogElement) {
    dialog.addEventListener("click", (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const control = target.closest<HTMLElement>(
        "[data-choice], .popup-close, [data-dismiss]",
      );
      if (!control || !dialog.contains(control)) return;
      if (control.getAttribute("aria-disabled") === "true") return;
      if (control.dataset.choice !== undefined)
        this.settle(control.dataset.choice as Choice);
      this.close();
    });
    // Escape closes a modal dialog without our close(): the question still gets its answer.
    // The browser sends "close" a turn later; by then the pop-up may be open with a new
    // question, which that late event must not answer.
    dialog.addEventListener("close", () => {
      if (!dialog.open) this.settle(null);
    });
  }

  open(): void {
    if (!this.dialog.open) this.dialog.showModal();
  }

  /** Opens the pop-up and waits for the choice; a question still open is answered null. */
  ask(): Promise<Choice | null> {
    this.settle(null);
    this.open();
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  close(): void {
    if (this.dialog.open) this.dialog.close();
    this.settle(null);
  }

  get isOpen(): boolean {
    return this.dialog.open;
  }

  private settle(choice: Choice | null): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(choice);
  }
}
