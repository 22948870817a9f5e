// Plain TCP clients for tests that speak to a server byte by byte, as a hostile client would.
import { connect, type Socket } from 'node:net';

/** The connections a test opened, to close after it. */
export class RawClients {
  private readonly sockets: Socket[] = [];

  /** A connection from one of loopback's many addresses (all of 127.0.0.0/8 is this machine). */
  open(port: number, from = '127.0.0.1'): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        resolve(socket),
      );
      socket.on('error', reject);
      this.sockets.push(socket);
    });
  }

  closeAll(): void {
    for (const socket of this.sockets.splice(0)) socket.destroy();
  }
}

/** Everything the server sends until it closes the connection. */
export function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let seen = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (seen += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(seen));
  });
}
