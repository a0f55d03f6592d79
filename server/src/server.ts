import { build, loggerOptions } from './app.js';
import { loadSettingsOrReport } from './settings.js';
import { DataFolderError } from './db/database.js';

// everything the server writes (database, media, outbox, secret) is the owner's alone
process.umask(0o077);

// a close that hangs (a stuck request, a stalled mail server) must not keep the process alive
const SHUTDOWN_DEADLINE_MS = 10_000;

const settings = loadSettingsOrReport();
if (!settings) process.exit(1);

let app: Awaited<ReturnType<typeof build>>;
try {
  app = await build(settings, { logger: loggerOptions(settings.logLevel, settings.logFormat) });
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Cannot start: ${(err as Error).message}`);
  // a folder or a port is the operator's to fix; anything else is a fault worth its stack
  if (!(err instanceof DataFolderError) && !(err as NodeJS.ErrnoException).code) console.error(err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing, at most ${SHUTDOWN_DEADLINE_MS / 1000} s`);
    setTimeout(() => {
      console.error('Shutdown deadline passed: stopping now');
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    void app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Shutdown failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  });
}
