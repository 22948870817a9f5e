// Pull-to-refresh before the refresher's code has arrived: the same gesture, read from the
// touches (or the mouse) on the content, so that a pull that early is not lost.

/** How far down, in CSS pixels, a pull must go before it refreshes on release (Ionic's own). */
export const PULL_DISTANCE_PX = 60;

/**
 * Whether the content's scrolling area is at its top: its inner one once defined, the element
 * itself before.
 */
function atTop(content: HTMLElement): boolean {
  const scroller = content.shadowRoot?.querySelector<HTMLElement>('[part="scroll"]') ?? content;
  return scroller.scrollTop <= 0;
}

/**
 * Calls `refresh` when a pull down from the top of `content` goes far enough and is released,
 * until `stop` is called or `ready` settles (the refresher handles pulls from then on).
 * Returns `stop`.
 */
export function watchEarlyPull(
  content: HTMLElement,
  ready: Promise<unknown>,
  refresh: () => void,
): () => void {
  let startY: number | undefined;
  let lastY = 0;
  const begin = (y: number) => {
    startY = atTop(content) ? y : undefined;
    lastY = y;
  };
  const move = (y: number) => {
    lastY = y;
  };
  const end = () => {
    const pulled = startY !== undefined && lastY - startY >= PULL_DISTANCE_PX;
    startY = undefined;
    if (pulled) refresh();
  };
  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientY);
  };
  const touchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) move(touch.clientY);
  };
  const mouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY);
  };
  const mouseMove = (event: MouseEvent) => move(event.clientY);
  const cancel = () => {
    startY = undefined;
  };
  const listeners: [string, EventListener][] = [
    ['touchstart', touchStart as EventListener],
    ['touchmove', touchMove as EventListener],
    ['touchend', end],
    ['touchcancel', cancel],
    ['mousedown', mouseDown as EventListener],
    ['mousemove', mouseMove as EventListener],
    ['mouseup', end],
  ];
  for (const [type, listener] of listeners) {
    content.addEventListener(type, listener, { passive: true });
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const [type, listener] of listeners) content.removeEventListener(type, listener);
  };
  void ready.then(stop, stop);
  return stop;
}
