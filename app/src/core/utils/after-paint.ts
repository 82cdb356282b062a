/**
 * Runs `work` once the frame being built is on screen (a task after the next animation frame); the returned
 * function cancels it. For what a screen's first frame need not wait for.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
