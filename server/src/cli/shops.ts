import { parseArgs } from 'node:util';
import { databaseLabel } from '../settings';
import { runCommand } from './run';

interface ShopRow {
  id: string;
  name: string;
  ownerPhone: string | null;
  members: number;
}

// Names come from the phones: a control character must neither break the one line per shop nor
// reach the operator's terminal.
function oneLine(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, ' ');
}

try {
  parseArgs({ options: {}, allowPositionals: false });
} catch {
  console.error('usage: shops');
  process.exitCode = 2;
}

if (process.exitCode === undefined) {
  await runCommand(async (db, settings) => {
    const shops = await db.all<ShopRow>(
      `SELECT s.id, s.name, u.phone AS "ownerPhone",
              (SELECT COUNT(*) FROM memberships m WHERE m.shop_id = s.id) AS members
       FROM shops s JOIN users u ON u.id = s.owner_user_id
       ORDER BY s.created_at, s.id`,
    );
    // Standard output holds only the shops, one per line, tab-separated, for scripts to read.
    for (const shop of shops) {
      console.log([shop.id, oneLine(shop.name), shop.ownerPhone ?? '-', shop.members].join('\t'));
    }
    if (shops.length === 0) console.error(`no shop in ${databaseLabel(settings)}`);
  });
}
