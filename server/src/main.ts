import { buildServer } from './app';
import { stopOnSignals } from './http/shutdown';
import { settingsFromEnv } from './settings';
import { ConsoleSmsSender } from './sms/consoleSender';
import { HttpSmsSender } from './sms/httpSender';
import type { SmsSender } from './sms/sender';

const settings = settingsFromEnv();
let sms: SmsSender;
if (settings.smsUrl) {
  sms = new HttpSmsSender({
    url: settings.smsUrl,
    token: settings.smsToken,
    method: settings.smsMethod,
    body: settings.smsBody,
    headers: settings.smsHeaders,
  });
} else {
  const local = new ConsoleSmsSender();
  local.announce();
  sms = local;
}
const app = await buildServer({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  staticDir: settings.staticDir,
  signingKey: settings.signingKey,
  pinKey: settings.pinKey,
  sms,
  syncBudgetMs: settings.syncBudgetMs,
  refreshGraceSeconds: settings.refreshGraceSeconds,
  inviteLimits: settings.inviteLimits,
  connectionLimits: settings.connectionLimits,
  healthTimeoutMs: settings.healthTimeoutMs,
  backups: settings.backups,
  metrics: settings.metrics,
  logger: true,
});
stopOnSignals(app, settings.shutdownTimeoutMs);
await app.listen({ host: settings.host, port: settings.port });
console.log(
  `Tindra: http://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${settings.port}/`,
);
