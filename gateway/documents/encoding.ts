// The gateway serves UTF-8 only. Older provider documents (and the XML site list) declare
// ISO-8859-1; they are transcoded and their declaration says UTF-8 afterwards, so that a reader
// that honours the declaration and one that assumes UTF-8 read the same text.

export type Decoded =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string };

const DECLARATION = /^<\?xml\s[^?>]*?encoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._:-]*)\1/;

const LATIN_1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);
const UTF_8 = new Set(['utf-8', 'utf8', 'us-ascii', 'ascii']);

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hasUtf8Bom(bytes: Uint8Array): boolean {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** Turns the bytes of an XML document into text, transcoding ISO-8859-1 to Unicode. */
export function decodeXml(bytes: Uint8Array): Decoded {
  const bom = hasUtf8Bom(bytes);
  const head = Buffer.from(bytes.subarray(bom ? 3 : 0, Math.min(bytes.length, 512))).toString(
    'latin1',
  );
  const declared = DECLARATION.exec(head);
  const name = declared?.[2];
  const encoding = name?.toLowerCase();

  if (name !== undefined && encoding !== undefined && LATIN_1.has(encoding) && !bom) {
    // Every byte is one character in ISO-8859-1, so the offsets found in `head` hold in `text`.
    const text = Buffer.from(bytes).toString('latin1');
    const nameEnd = (declared?.[0].length ?? 0) - 1;
    const nameStart = nameEnd - name.length;
    return { ok: true, text: text.slice(0, nameStart) + 'UTF-8' + text.slice(nameEnd) };
  }
  if (encoding !== undefined && !UTF_8.has(encoding)) {
    return { ok: false, reason: `unsupported encoding ${name ?? ''}` };
  }
  try {
    return { ok: true, text: strictUtf8.decode(bytes) };
  } catch {
    return { ok: false, reason: 'not valid UTF-8' };
  }
}
