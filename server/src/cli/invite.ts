/*
 * Creates an invitation to a shop for a role and a name, and prints its code. The code alone goes
 * to standard output, where a script can capture it; the role, name and expiry go to the error
 * stream.
 */
import { parseArgs } from 'node:util';
import { codeHashKey, loadSigningKey } from '../auth/signingKey';
import { seconds } from '../auth/users';
import { createInvite } from '../shops/invites';
import { runCommand } from './run';

const usage =
  'usage: invite --shop ID --role MANAGER|CASHIER|ACCOUNTANT|READ_ONLY --name NAME [--phone NUMBER]';

const { values } = parseArgs({
  options: {
    shop: { type: 'string' },
    role: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
  },
});

if (!values.shop || !values.role || !values.name) {
  console.error(usage);
  process.exitCode = 2;
} else {
  const { shop, role, name, phone } = values;
  await runCommand(async (db, settings) => {
    // The key for the code's hash is computed from the server's signing key.
    const key = codeHashKey(await loadSigningKey(settings.dataDir, settings.signingKey));
    const invite = await createInvite(db, key, { shopId: shop, role, name, phone }, seconds(new Date()));
    console.log(invite.code);
    console.error(`${invite.role} invitation for ${invite.name}, valid until ${invite.expiresAt}`);
  });
}
