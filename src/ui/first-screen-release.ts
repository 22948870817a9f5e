// The app's side of the painted first screen (first-screen-painter.ts): it goes as soon as the
// app's own cards are drawn, or at once when the app shows something else.
import { FIRST_SCREEN_HOST_ID } from './first-screen-names';

/** Whether the page still shows the painted first screen. */
export function firstScreenShown(): boolean {
  return document.getElementById(FIRST_SCREEN_HOST_ID) !== null;
}

/** Takes the painted first screen away now. */
export function releaseFirstScreen(): void {
  document.getElementById(FIRST_SCREEN_HOST_ID)?.remove();
}

/** How long the painted screen waits for the app's cards to be drawn before it goes anyway. */
const LONGEST_WAIT_FRAMES = 120;

/**
 * Takes the painted first screen away in the first frame after `ready()` holds (the app's own
 * cards, with their styles, are in the page), so that the two never show together and the
 * screen is never empty between them. Gives up waiting after about two seconds of frames.
 * Returns a function that stops waiting.
 */
export function releaseFirstScreenWhen(ready: () => boolean): () => void {
  if (!firstScreenShown()) return () => undefined;
  let frames = 0;
  let frame = 0;
  const check = () => {
    frames += 1;
    if (ready() || frames >= LONGEST_WAIT_FRAMES) {
      // The next frame draws the app's cards with their styles; the painted screen goes with it.
      frame = requestAnimationFrame(releaseFirstScreen);
      return;
    }
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
