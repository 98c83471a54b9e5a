import { buildServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const app = await buildServer({ staticDir: settings.staticDir, logger: true });
await app.listen({ host: settings.host, port: settings.port });
console.log(
  `Tindra: http://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${settings.port}/`,
);
