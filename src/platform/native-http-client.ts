import { CapacitorHttp } from '@capacitor/core';

import { conditionalHeaders, decodeUtf8, HTTP_TIMEOUT_MS, validatorsOf, withTimeout } from './http';
import type { HttpAnswer, HttpClient, HttpOptions } from './http';

/**
 * The native side hands an `arraybuffer` body over as base64 so that we decode the bytes
 * ourselves as UTF-8, whatever character set the server declares. Error bodies come as plain
 * text, and a body the server calls JSON comes already parsed.
 */
export function nativeBody(status: number, data: unknown): string {
  if (data == null) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  if (status < 200 || status >= 300) return data;
  try {
    return decodeUtf8(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
  } catch {
    return data;
  }
}

/** Capacitor's native HTTP, with no headers or query of our own but the conditional ones. */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly timeoutMs: number = HTTP_TIMEOUT_MS) {}

  async get(url: string, options: HttpOptions = {}): Promise<HttpAnswer | undefined> {
    try {
      const response = await withTimeout(
        CapacitorHttp.get({
          url,
          headers: conditionalHeaders(options.validators),
          responseType: 'arraybuffer',
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
        }),
        this.timeoutMs,
      );
      // The native side hands the whole body over; one larger than the limit is not decoded.
      const data: unknown = response.data;
      // The native side gives the header names as the server wrote them.
      const given = new Map(
        Object.entries(response.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      );
      const validators = validatorsOf((name) => given.get(name));
      const max = options.maxBytes;
      if (max !== undefined && typeof data === 'string' && (data.length * 3) / 4 > max + 2) {
        return { status: response.status, body: '', tooLarge: true, ...validators };
      }
      return { status: response.status, body: nativeBody(response.status, data), ...validators };
    } catch {
      return undefined;
    }
  }
}
