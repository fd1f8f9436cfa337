// The navigation panel: slides in from the left and pushes the page aside.

// The shell's styles come with it: the panel is the first of its parts to need them.
import "../Content/shell.css";
import { afterNextPaint } from "./paint.ts";

/** How long past the slide we wait for its end before settling anyway. */
const SETTLE_MARGIN_MS = 150;
/** The slide's length in the stylesheet, used when the browser cannot tell us. */
const SLIDE_MS = 275;

/**
 * Opens and closes the navigation panel, and tells its listeners when the panel has come to
 * rest. The slide itself is CSS (panel.css); the notice comes from the panel's transitionend,
 * with a timer behind it so a missed event never leaves the caller waiting. Without animation,
 * or when nothing would move, the notice comes at once, before open() or close() returns.
 *
 * While open, a dimmed scrim covers the page: a tap on it only closes the panel, Escape
 * closes it too, and the page behind is inert but for the menu button, which still closes
 * the panel. Focus moves into the panel as it opens and back to the menu button as it closes.
 */
export class NavigationPanel {
  private opened = false;
  private animated = true;
  private readonly listeners: Array<(open: boolean) => void> = [];
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
  private pending = false;
  /** The dimmed layer between the page and the open panel. */
  readonly scrim: HTMLElement;
  private readonly menuButton: HTMLElement | null;
  /** What open() made inert, so close() gives back exactly that. */
  private madeInert: HTMLElement[] = [];

  /**
   * `menuButton` is where focus returns on closing; without one, the page's control for the
   * panel (`aria-controls` naming it) is used when there is one.
   */
  constructor(
    private readonly panel: HTMLElement,
    private readonly page: HTMLElement,
    menuButton?: HTMLElement | null,
    // Moving focus makes the browser style the page at once, in the middle of the tap: it
    // waits until the tap's frame is on screen.
    private readonly afterPaint: (step: () => void) => void = afterNextPaint,
  ) {
    panel.classList.add("nav-panel");
    page.classList.add("panel-page");
    panel.classList.remove("open");
    page.classList.remove("panel-open");
    // The closed panel is off screen: its links must not take focus or be read out.
    panel.inert = true;
    this.menuButton =
      menuButton ??
      (panel.id
        ? page.querySelector<HTMLElement>(
            `[aria-controls="${CSS.escape(panel.id)}"]`,
          )
        : null);
    const doc = panel.ownerDocument;
    this.scrim = doc.createElement("div");
    this.scrim.className = "panel-scrim";
    // Escape and the menu button do the same for those who cannot see or point at it.
    this.scrim.setAttribute("aria-hidden", "true");
    // The tap that closes the panel must not reach anything underneath.
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    this.scrim.addEventListener("pointerdown", swallow);
    this.scrim.addEventListener("click", (event) => {
      swallow(event);
      if (this.opened) this.close();
    });
    // Inside the page, so the page's own header (and its menu button) can stay above it.
    page.prepend(this.scrim);
    doc.addEventListener("keydown", (event) => {
      if (
        event.key === "Escape" &&
        this.opened &&
        !event.defaultPrevented &&
        this.panel.isConnected
      ) {
        event.preventDefault();
        this.close();
      }
    });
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
    this.scrim.classList.add("no-animation");
    if (this.pending) this.settle();
  }

  private show(open: boolean): void {
    const changed = open !== this.opened;
    const focusWasInside = this.panel.contains(
      this.panel.ownerDocument.activeElement,
    );
    this.opened = open;
    this.panel.classList.toggle("open", open);
    this.page.classList.toggle("panel-open", open);
    this.scrim.classList.toggle("open", open);
    this.panel.inert = !open;
    if (changed) this.setPageInert(open);
    if (changed && open)
      this.afterPaint(() => this.opened && this.focusInside());
    // Only focus the panel held goes back: a close from elsewhere leaves focus where it is.
    if (changed && !open && (focusWasInside || this.focusLost())) {
      // Without a button to go back to, focus must not linger in the now inert panel.
      if (this.menuButton) {
        const button = this.menuButton;
        this.afterPaint(() => {
          if (!this.opened) button.focus({ preventScroll: true });
        });
      } else if (focusWasInside) this.blurInside();
    }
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

  /**
   * Makes everything in the page inert but the scrim and the menu button: each element on
   * the way from the page down to the button stays live. The page keeps its outline for
   * readers meanwhile: its title stays (it is only text) and its main landmark stays, with
   * everything inside it inert.
   */
  private setPageInert(inert: boolean): void {
    if (!inert) {
      for (const el of this.madeInert) el.inert = false;
      this.madeInert = [];
      return;
    }
    const path = new Set<Element>();
    for (
      let el: Element | null = this.menuButton;
      el && el !== this.page && this.page.contains(el);
      el = el.parentElement
    )
      path.add(el);
    const visit = (parent: Element) => {
      for (const child of parent.children) {
        if (child === this.scrim || child === this.menuButton) continue;
        if (child.localName === "h1") continue;
        if (path.has(child) || child.localName === "main") visit(child);
        else if (child instanceof HTMLElement && !child.inert) {
          child.inert = true;
          this.madeInert.push(child);
        }
      }
    };
    visit(this.page);
  }

  /** The page's current entry if it has one, else the panel's first control. */
  private focusInside(): void {
    const target =
      this.panel.querySelector<HTMLElement>('[aria-current="page"]') ??
      this.panel.querySelector<HTMLElement>(
        "a[href], button:not(:disabled), [tabindex]:not([tabindex='-1'])",
      );
    target?.focus({ preventScroll: true });
  }

  private blurInside(): void {
    const active = this.panel.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.panel.contains(active))
      active.blur();
  }

  private focusLost(): boolean {
    const active = this.panel.ownerDocument.activeElement;
    return active === null || active === this.panel.ownerDocument.body;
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

/** Runs `step` once the frame being made now has been painted. */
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
