/** A page in the background draws no frames: work waiting for one runs after this long all the same. */
const NO_FRAME_MS = 250;

/**
 * Runs `work` once the frame being drawn has been painted (a timer queued from the next frame), or
 * after 250 ms where no frame comes. The answer cancels it.
 */
export function afterPaint(work: () => void): () => void {
  const hasFrames = typeof requestAnimationFrame === 'function';
  let over = false;
  let painted: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    over = true;
    if (hasFrames) cancelAnimationFrame(frame);
    clearTimeout(painted);
    clearTimeout(fallback);
  };
  const once = () => {
    if (over) return;
    cancel();
    work();
  };
  const fallback = setTimeout(once, NO_FRAME_MS);
  const frame = hasFrames ? requestAnimationFrame(() => (painted = setTimeout(once, 0))) : 0;
  return cancel;
}
