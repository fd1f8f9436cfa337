// The busy overlay the service client shows while a request is out.

/** The one busy overlay. Not counted: each request shows it and the first answer hides it. */
export interface BusyIndicator {
  show(): void;
  hide(): void;
}

export class ElementBusyIndicator implements BusyIndicator {
  constructor(private readonly element: HTMLElement) {}
  show(): void {
    this.element.hidden = false;
  }
  hide(): void {
    this.element.hidden = true;
  }
}
