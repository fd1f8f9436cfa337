// Fades, and the person's wish for less motion.

/** True when the person has asked their system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof matchMedia === "function" &&
    matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/**
 * Fades an element in or out. The timer, not the animation's own finish event, completes it,
 * so fake timers drive it in tests and a browser that skips the animation still finishes.
 * With reduced motion there is no animation and the fade completes on the next turn.
 */
export function fade(
  el: HTMLElement,
  direction: "in" | "out",
  ms: number,
): Promise<void> {
  const from = direction === "in" ? 0 : 1;
  const to = 1 - from;
  if (direction === "in") el.hidden = false;
  const still = prefersReducedMotion();
  if (!still && typeof el.animate === "function") {
    try {
      el.animate([{ opacity: from }, { opacity: to }], {
        duration: ms,
        fill: "forwards",
      });
    } catch {
      // No animation: the timer still completes the fade.
    }
  }
  return new Promise((resolve) => {
    setTimeout(
      () => {
        if (direction === "out") el.hidden = true;
        resolve();
      },
      still ? 0 : ms,
    );
  });
}
