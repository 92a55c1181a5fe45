/** How close to the visible area (in px) a lazy image starts loading. */
export const LAZY_MARGIN_PX = 100;

interface Watch {
  readonly observer: IntersectionObserver;
  readonly callbacks: Map<Element, () => void>;
}

/** One observer per scroll area, shared by every lazy image in it. */
const watches = new Map<Element | null, Watch>();

function watchFor(root: Element | null): Watch {
  let watch = watches.get(root);
  if (!watch) {
    const callbacks = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const callback = callbacks.get(entry.target);
          if (!callback) continue;
          unwatchIn(root, entry.target);
          callback();
        }
      },
      { root, rootMargin: `${LAZY_MARGIN_PX}px` },
    );
    watch = { observer, callbacks };
    watches.set(root, watch);
  }
  return watch;
}

function unwatchIn(root: Element | null, element: Element): void {
  const watch = watches.get(root);
  if (!watch?.callbacks.delete(element)) return;
  watch.observer.unobserve(element);
  if (watch.callbacks.size === 0) {
    watch.observer.disconnect();
    watches.delete(root);
  }
}

/**
 * Calls `onNear` once, when `element` comes within the margin of the visible part of its scroll
 * area: the inner scroll element of the `ion-content` around it, else the viewport. Returns the
 * function that stops watching. Without IntersectionObserver it calls `onNear` at once.
 */
export function whenNearViewport(element: HTMLElement, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => undefined;
  }
  let stopped = false;
  let root: Element | null | undefined;
  void scrollAreaOf(element).then((area) => {
    if (stopped) return;
    root = area;
    const watch = watchFor(area);
    watch.callbacks.set(element, onNear);
    watch.observer.observe(element);
  });
  return () => {
    stopped = true;
    if (root !== undefined) unwatchIn(root, element);
  };
}

interface ScrollHost extends Element {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The element that scrolls the content around `element` (inside the content's shadow root), or none. */
async function scrollAreaOf(element: HTMLElement): Promise<Element | null> {
  const content = element.closest('ion-content') as ScrollHost | null;
  if (!content || typeof content.getScrollElement !== 'function') return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}
