// Parts of a screen whose code comes after the first picture, in a chunk of its own: fetched
// once, kept once come. Until then the screen holds their place; a failed fetch (offline, before
// the app is cached) is tried again the next time the part is asked for.
import { useEffect, useState } from 'react';

/** Runs `work` once the frame being drawn is out: from a timer set in the next frame. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A part's code, from `load`. */
export class LaterPart<T> {
  /** The code, once it has come. */
  value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** Fetches the code, once; after a failure the next call tries again. */
  fetch(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * The part's code: at once when it has come, else fetched after this picture is out and then
 * given in the next render; `false` when that fetch failed.
 */
export function useLaterPart<T>(part: LaterPart<T>): T | false | undefined {
  const [value, setValue] = useState<T | false | undefined>(() => part.value);
  useEffect(() => {
    if (value !== undefined) return undefined;
    let live = true;
    const stop = afterPaint(() => {
      part.fetch().then(
        (code) => live && setValue(() => code),
        () => live && setValue(false),
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [part, value]);
  return value;
}
