// A step for after the browser has painted what the page holds now: a frame, then a task, so
// the step never delays that paint.

/** Runs `step` once the next frame has been painted. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
