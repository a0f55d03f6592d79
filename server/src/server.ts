import { build, loggerOptions } from './app.js';
import { loadSettingsOrReport } from './settings.js';

const settings = loadSettingsOrReport();
if (!settings) process.exit(1);

const app = await build(settings, { logger: loggerOptions(settings.logLevel) });
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Cannot start: ${(err as Error).message}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
