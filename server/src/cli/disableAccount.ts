/*
 * Disables the account with the given phone number through `runCommand`.
 */
import { parseArgs } from 'node:util';
import { disableAccount } from '../auth/accounts';
import { runCommand } from './run';

const { values } = parseArgs({ options: { phone: { type: 'string' } } });

if (!values.phone) {
  console.error('usage: disable-account --phone NUMBER');
  process.exitCode = 2;
} else {
  // A constant keeps the check's narrowing to a string inside the callback below.
  const phone = values.phone;
  await runCommand(async (db) => {
    await disableAccount(db, phone, new Date());
    console.log(`account ${phone} disabled; its sessions are closed`);
  });
}
