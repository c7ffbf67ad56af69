/**
 * index.html draws the splash (`#static-splash`) with the page's first paint, before any script
 * runs. The splash screen, drawn over it, takes its place: its spinner's animations are set to
 * the phase of the drawn spinner's, so that the frame in which the drawn splash goes shows the
 * same pixels, and the drawn splash is removed.
 */
export function takeOverStaticSplash(spinner: Element | null): void {
  const drawn = document.getElementById('static-splash');
  if (drawn === null) return;
  // Without the Web Animations API (jsdom) there is no phase to carry over.
  if (spinner !== null && typeof spinner.getAnimations === 'function') {
    const phases = new Map(
      drawn.getAnimations({ subtree: true }).map((animation) => [part(animation), animation]),
    );
    for (const animation of spinner.getAnimations({ subtree: true })) {
      const startTime = phases.get(part(animation))?.startTime;
      if (startTime !== undefined && startTime !== null) animation.startTime = startTime;
    }
  }
  drawn.remove();
}

/** Which part of a spinner an animation moves: the turning box (`span`) or the arc (`circle`). */
function part(animation: Animation): string | undefined {
  const effect = animation.effect;
  return effect instanceof KeyframeEffect ? effect.target?.localName : undefined;
}
