/**
 * Runs work once what has just been put on screen is painted, and the frame has gone: the
 * browser's next frame, then a turn of its own. Keeping an answer waits for this, so that no
 * storage work stands between a list's answer and its rows.
 */
export function afterPaint(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
