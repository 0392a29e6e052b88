/*
 * Gives tests two kinds of unresponsive address on free local ports: one that accepts a connection
 * and stays silent, and one that has been closed again.
 */
import net from 'node:net';

export interface SilentServer {
  url: string;
  close(): Promise<void>;
}

/** Accepts connections on 127.0.0.1 and never answers. */
export async function startSilent(): Promise<SilentServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so open sockets are
        // destroyed first or this promise could stay pending.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function closedAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Listening briefly obtains a port that was free.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
