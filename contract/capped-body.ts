// Reads a body of bytes up to a cap, on Web Streams, which the browser's and Node's `fetch` both
// give: a body larger than the cap costs at most the cap in memory, however much the other side
// sends or however far a compressed body would unpack.

/** The part of a stream reader that reading a body needs. */
export interface ByteReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array | undefined }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a `fetch` answer that reading its body needs. */
export interface BodySource {
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): ByteReader } | null;
}

/**
 * The whole body, or undefined as soon as it proves larger than `maxBytes`: by its declared
 * length (when it is not compressed, so that the length counts the bytes read) or while it
 * streams in, counted as delivered, after any decompression. The stream is cancelled then.
 */
export async function readCappedBody(
  source: BodySource,
  maxBytes: number,
): Promise<Uint8Array | undefined> {
  const declared = Number(source.headers.get('content-length') ?? NaN);
  const encoding = source.headers.get('content-encoding') ?? 'identity';
  if (encoding === 'identity' && declared > maxBytes) {
    await source.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    return undefined;
  }
  const reader = source.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done || value === undefined) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
