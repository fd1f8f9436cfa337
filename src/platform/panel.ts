// The navigation panel: slides in from the left and pushes the page aside.

/** How long past the slide we wait for its end before settling anyway. */
const SETTLE_MARGIN_MS = 150;
/** The slide's length in the stylesheet, used when the browser cannot tell us. */
const SLIDE_MS = 275;

/**
 * Opens and closes the navigation panel, and tells its listeners when the panel has come to
 * rest. The slide itself is CSS (panel.css); the notice comes from the panel's transitionend,
 * with a timer behind it so a missed event never leaves the caller waiting. Without animation,
 * or when nothing would move, the notice comes at once, before open() or close() returns.
 */
export class NavigationPanel {
  private opened = false;
  private animated = true;
  private readonly listeners: Array<(open: boolean) => void> = [];
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private pending = false;

  constructor(
    private readonly panel: HTMLElement,
    private readonly page: HTMLElement,
  ) {
    panel.classList.add("nav-panel");
    page.classList.add("panel-page");
    panel.classList.remove("open");
    page.classList.remove("panel-open");
    // The closed panel is off screen: its links must not take focus or be read out.
    panel.inert = true;
    panel.addEventListener("transitionend", (event) => {
      if (
        event.target === panel &&
        event.propertyName === "transform" &&
        this.pending
      )
        this.settle();
    });
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    this.show(true);
  }

  close(): void {
    this.show(false);
  }

  toggle(): void {
    this.show(!this.opened);
  }

  onSettled(cb: (open: boolean) => void): void {
    this.listeners.push(cb);
  }

  /** From now on the panel opens and closes at once, without the slide. */
  removeAnimation(): void {
    this.animated = false;
    this.panel.classList.add("no-animation");
    this.page.classList.add("no-animation");
    if (this.pending) this.settle();
  }

  private show(open: boolean): void {
    const changed = open !== this.opened;
    this.opened = open;
    this.panel.classList.toggle("open", open);
    this.page.classList.toggle("panel-open", open);
    this.panel.inert = !open;
    this.cancelPending();
    const slideMs = changed ? this.slideMs() : 0;
    if (slideMs === 0) {
      this.notify();
      return;
    }
    this.pending = true;
    this.pendingTimer = setTimeout(
      () => this.settle(),
      slideMs + SETTLE_MARGIN_MS,
    );
  }

  /** The slide's length as the browser will run it; 0 when nothing will move. */
  private slideMs(): number {
    if (!this.animated || !this.panel.isConnected) return 0;
    const style = getComputedStyle(this.panel);
    if (style.display === "none") return 0;
    const durations = parseTimes(style.transitionDuration);
    const delays = parseTimes(style.transitionDelay);
    // A browser that reports no timing at all still gets the slide and the timer behind it.
    if (durations.length === 0) return SLIDE_MS;
    let longest = 0;
    durations.forEach((duration, index) => {
      longest = Math.max(
        longest,
        duration + (delays[index % Math.max(delays.length, 1)] ?? 0),
      );
    });
    return longest;
  }

  private settle(): void {
    this.cancelPending();
    this.notify();
  }

  private cancelPending(): void {
    this.pending = false;
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
  }

  private notify(): void {
    const open = this.opened;
    for (const listener of [...this.listeners]) listener(open);
  }
}

/** "0.275s, 100ms" → [275, 100]; anything unreadable is left out. */
function parseTimes(list: string): number[] {
  const times: number[] = [];
  for (const item of list.split(",")) {
    const match = /^\s*(-?[\d.]+)(ms|s)\s*$/.exec(item);
    if (!match?.[1]) continue;
    const value = Number(match[1]) * (match[2] === "s" ? 1000 : 1);
    if (Number.isFinite(value)) times.push(Math.max(0, value));
  }
  return times;
}
