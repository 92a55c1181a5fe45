import net from 'node:net';

/** The reason a port cannot be listened on, in the words of the setting that chose it. */
export function portError(error: unknown, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new Error(`Port ${port} is taken by another program (EADDRINUSE): stop it, or choose another port with the PORT setting (e.g. PORT=3000).`);
  }
  if (code === 'EACCES') {
    return new Error(`Port ${port} needs more rights than this user has (EACCES): choose a port above 1023 with the PORT setting.`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Fails at once, before anything is installed or started, when the port cannot be listened on. */
export function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(portError(error, port)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}
