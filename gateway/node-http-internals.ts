// The only places where the gateway leans on how Node's HTTP server works inside rather than on
// its documented interface. node-http-internals.test.ts checks each one against the running
// Node and fails when a release changes them; a Node upgrade starts by running it.
import type { Socket } from 'node:net';

/** The Node major version these internals were last checked on. */
export const CHECKED_NODE_MAJOR = 24;

/**
 * Puts `inspect` in front of Node's HTTP parser on a new connection: each chunk the client sends
 * goes to `inspect` first and reaches the parser only when it answers true. Node's server reads a
 * connection through the one 'data' listener it adds when the connection comes (a listener added
 * after it makes Node hand the bytes to JavaScript rather than parse them natively), and its
 * parser turns every request of a chunk into a request object before any answer is written. Call
 * it from a 'connection' listener, which runs after Node's own. Tells whether the parser was
 * found; without it the connection is left as it is.
 */
export function inspectBeforeParsing(socket: Socket, inspect: (chunk: Buffer) => boolean): boolean {
  const parsers = socket.listeners('data') as ((chunk: Buffer) => void)[];
  if (parsers.length === 0) return false;
  socket.removeAllListeners('data');
  socket.on('data', (chunk: Buffer) => {
    if (!inspect(chunk)) return;
    for (const parse of parsers) parse.call(socket, chunk);
  });
  return true;
}

/**
 * Whether an answer has begun on the connection, so that a client error can no longer be
 * answered on it: Node keeps the answer being written as the socket's `_httpMessage`.
 */
export function answerStarted(socket: Socket): boolean {
  const message = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })
    ._httpMessage;
  return message?.headersSent === true;
}
