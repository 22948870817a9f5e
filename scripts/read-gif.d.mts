/** The width, height and RGBA pixels (transparent as 0,0,0,0) of the first frame of a GIF. */
export function readGif(bytes: Uint8Array): {
  width: number;
  height: number;
  rgba: Uint8Array;
};
