// The moment the page's first screen is on screen: the browser's report of its first
// contentful paint. Work that the first screen does not need starts after it, so that it never
// competes with that paint; the first frame alone is not enough on a busy machine, where the
// paint is shown well after the frame's callbacks have run.

/**
 * Settles just after the first contentful paint (at once when it is long past), or after
 * `waitMs` without one (a hidden window paints nothing). Without paint reports, it settles
 * after the next frame, or after `waitMs` where no frame comes.
 */
export function afterFirstPaint(waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve);
    setTimeout(resolve, waitMs);
    try {
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(done);
      else done();
    }
  });
}
