/*
 * Turns command-line options and environment variables into one options object, starts the server
 * with the module list, and then runs until SIGINT or SIGTERM closes it. A start that fails for a
 * recognised reason ends in one printed sentence and exit code 1.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from './app.ts';
import { StartRefused } from './db.ts';
import { listenFailureMessage } from './listen-failure.ts';
import { serverModules } from './modules.ts';

const { values } = parseArgs({
  options: {
    data: { type: 'string', default: '.data/server' },
    dist: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '5180' },
    host: { type: 'string', default: '127.0.0.1' },
    'test-mode': { type: 'boolean', default: false },
  },
});

/**
 * The port goes in as a number, while values.port keeps the typed text so that a failure message
 * can quote it.
 */
const server = await startServer(
  {
    dataDir: path.resolve(values.data),
    distDir: path.resolve(values.dist),
    port: Number(values.port),
    host: values.host,
    appToken: process.env.QOR_APP_TOKEN || undefined,
    publicOrigin: process.env.QOR_PUBLIC_ORIGIN || undefined,
    downloadOrigin: process.env.QOR_DOWNLOAD_ORIGIN || undefined,
    allowedOrigins: (process.env.QOR_ALLOWED_ORIGINS ?? '').split(',').filter((o) => o.trim()),
    testMode: values['test-mode'],
  },
  serverModules,
).catch((error: unknown) => {
  const message =
    error instanceof StartRefused ? error.message : listenFailureMessage(error, values.port, values.host);
  // listenFailureMessage gives undefined for codes it does not know; rethrowing keeps the stack of
  // such an error.
  if (!message) throw error;
  console.error(message);
  process.exit(1);
});
console.log(`Qor stand-in server listening on ${server.url}`);
if (!process.env.QOR_PUBLIC_ORIGIN && ['0.0.0.0', '::'].includes(values.host))
  console.log(
    'Set QOR_PUBLIC_ORIGIN to the address other devices use (for example http://192.168.1.5:5180).',
  );
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
