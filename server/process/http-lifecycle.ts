import http from 'node:http';
import type net from 'node:net';
import { portError } from './port.js';

/** How long requests in flight may run on at a shutdown before their connections are closed. */
export const shutdownGraceMs = 10_000;
/** How long a connection taken just before the shutdown may take to send its request. */
const newConnectionGraceMs = 1000;

/** The web server of one process: it listens once everything serves, and stops without dropping a request. */
export interface HttpLifecycle {
  /** Takes the port: from now on requests arrive. */
  listen(port: number, host: string): Promise<void>;
  /** True from the start of the shutdown: `/parse/health` answers 503 then. */
  readonly draining: boolean;
  /**
   * Takes no new connection (a worker of several: the others take them), answers the requests
   * begun and those of connections just taken (with `Connection: close`), for up to
   * `shutdownGraceMs`, then closes every connection.
   */
  close(): Promise<void>;
}

export function httpLifecycle(app: http.RequestListener): HttpLifecycle {
  let active = 0;
  let draining = false;
  // Connections that have not sent a request yet: Node's own close() would drop them as idle.
  const fresh = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    fresh.delete(req.socket);
    active++;
    if (draining) res.setHeader('Connection', 'close');
    res.once('close', () => active--);
    app(req, res);
  });
  server.on('connection', (socket: net.Socket) => {
    fresh.add(socket);
    socket.once('close', () => fresh.delete(socket));
  });
  // Idle connections are closed by close() below, once the last request has been answered.
  server.closeIdleConnections = () => undefined;

  return {
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        server.once('error', (error) => reject(portError(error, port)));
        server.listen(port, host, () => resolve());
      }),
    get draining() {
      return draining;
    },
    close: async () => {
      draining = true;
      if (!server.listening) return;
      const closed = new Promise((resolve) => server.close(resolve));
      const started = Date.now();
      const settled = () => active === 0 && (fresh.size === 0 || Date.now() - started > newConnectionGraceMs);
      while (!settled() && Date.now() - started < shutdownGraceMs) await new Promise((resolve) => setTimeout(resolve, 20));
      server.closeAllConnections();
      await closed;
    },
  };
}
