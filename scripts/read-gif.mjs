// Reads the first frame of a GIF into RGBA pixels (transparent pixels as 0,0,0,0), for the icon
// tests. Enough for the files this repository writes: no interlacing, one image.

function colourTable(bytes, at, flags) {
  const size = 3 * 2 ** ((flags & 7) + 1);
  return { table: bytes.subarray(at, at + size), next: at + size };
}

/** LZW-decodes the data sub-blocks that start at `at` into colour indices. */
function decodeIndices(bytes, at, minCodeSize, count) {
  const data = [];
  let pos = at;
  for (let size = bytes[pos]; size > 0; size = bytes[pos]) {
    for (let i = 1; i <= size; i += 1) data.push(bytes[pos + i]);
    pos += size + 1;
  }
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new Uint8Array(count);
  let written = 0;
  let codeSize = minCodeSize + 1;
  let dictionary = [];
  const reset = () => {
    dictionary = Array.from({ length: clear + 2 }, (_, i) => [i]);
    codeSize = minCodeSize + 1;
  };
  reset();
  let previous;
  let bit = 0;
  while (written < count && bit + codeSize <= data.length * 8) {
    let code = 0;
    for (let i = 0; i < codeSize; i += 1, bit += 1) {
      code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    }
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) break;
    let entry;
    if (code < dictionary.length) entry = dictionary[code];
    else if (previous !== undefined) entry = [...previous, previous[0]];
    else throw new Error('a GIF code before any entry');
    for (const index of entry) if (written < count) out[written++] = index;
    if (previous !== undefined && dictionary.length < 4096) {
      dictionary.push([...previous, entry[0]]);
      if (dictionary.length === 1 << codeSize && codeSize < 12) codeSize += 1;
    }
    previous = entry;
  }
  return out;
}

/** The width, height and RGBA pixels of the first frame of `bytes`. */
export function readGif(bytes) {
  if (String.fromCharCode(...bytes.subarray(0, 6)) !== 'GIF89a') throw new Error('not a GIF89a');
  const width = bytes[6] | (bytes[7] << 8);
  const height = bytes[8] | (bytes[9] << 8);
  let pos = 13;
  let global;
  if (bytes[10] & 0x80) ({ table: global, next: pos } = colourTable(bytes, pos, bytes[10]));
  let transparent = -1;
  while (pos < bytes.length) {
    const kind = bytes[pos];
    if (kind === 0x21) {
      if (bytes[pos + 1] === 0xf9 && bytes[pos + 3] & 1) transparent = bytes[pos + 6];
      pos += 2;
      for (let size = bytes[pos]; size > 0; size = bytes[pos]) pos += size + 1;
      pos += 1;
    } else if (kind === 0x2c) {
      const flags = bytes[pos + 9];
      pos += 10;
      let table = global;
      if (flags & 0x80) ({ table, next: pos } = colourTable(bytes, pos, flags));
      const indices = decodeIndices(bytes, pos + 1, bytes[pos], width * height);
      const rgba = new Uint8Array(width * height * 4);
      indices.forEach((index, i) => {
        if (index === transparent) return;
        rgba.set([table[index * 3], table[index * 3 + 1], table[index * 3 + 2], 255], i * 4);
      });
      return { width, height, rgba };
    } else {
      break;
    }
  }
  throw new Error('a GIF without an image');
}
