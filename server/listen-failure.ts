/**
 * The sentence printed when the server cannot take its port, in place of a
 * stack trace; undefined for failures that are not about the port. `port` is
 * the text given on the command line.
 */
export function listenFailureMessage(error: unknown, port: string, host: string): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const n = Number(port);
  const other = Number.isInteger(n) && n > 0 && n < 65535 ? n + 1 : 5181;
  const pick = `Start it on another port with: npm start -- --port ${other}`;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use (is the server already running?). ${pick}`;
    case 'EACCES':
      return `Port ${port} on ${host} needs rights this user does not have. ${pick}`;
    case 'EADDRNOTAVAIL':
      return `The address ${host} is not one of this machine's. Leave out --host, or pass --host 127.0.0.1.`;
    case 'ERR_SOCKET_BAD_PORT':
      return `"${port}" is not a port number (0 to 65535). ${pick}`;
    default:
      return undefined;
  }
}
