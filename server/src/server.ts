/*
 * Starts the backend as a process: it loads the configuration, prepares the database, builds the
 * app on it, listens, and prints where it can be reached. In development the banner also lists the
 * demo accounts and the outbox address. A failure on the way prints its message and exits with
 * code 1.
 */
import os from 'node:os';
import { buildApp } from './app';
import { loadConfig } from './config';
import { formatAccountsTable } from './seed-accounts';
import { databaseFile, prepareDatabase } from './setup';

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
}

async function main() {
  const config = loadConfig();
  const { db, seeded } = await prepareDatabase(config);
  const app = await buildApp({
    config,
    db,
    logger: { level: config.logLevel, transport: undefined },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during the shutdown is ignored, so nothing is closed twice. The database
    // closes after the app, because requests still finishing may need it.
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      await app.close();
    } finally {
      db.close();
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  // Read back from the socket, since a configured port of 0 lets the system choose.
  const port = (app.server.address() as { port: number }).port;
  const hosts =
    config.host === '0.0.0.0' || config.host === '::'
      ? ['127.0.0.1', ...lanAddresses()]
      : [config.host];

  const lines = [
    '',
    `Orventa stand-in backend (${config.development ? 'development' : 'production'})`,
    `Database: ${databaseFile(config)}${seeded ? ' (new, seeded with demo data)' : ''}`,
    ...hosts.map((h) => `Listening on http://${h}:${port}/api`),
  ];
  if (config.development) {
    lines.push(
      '',
      'Demo accounts:',
      formatAccountsTable(),
      '',
      `OTP outbox: http://127.0.0.1:${port}/api/dev/outbox?phone=<phone>`,
    );
  }
  process.stdout.write(lines.join('\n') + '\n\n');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
