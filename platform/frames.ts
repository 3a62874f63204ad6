/**
 * Resolves once the screen has drawn its next frame: work that need not be seen (a cache written
 * beside what was just shown) waits for it rather than holding the frame back.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
