// Prints the active QR codes of the demo company as an HTML page of QR images:
//   npm run qr:sheet > codes.html     or     npm run qr:sheet -- codes.html
// It reads the database in DATA_DIR (creating and seeding it first in development).
import fs from 'node:fs';
import { loadConfig } from './config';
import { qrSheetHtml } from './lib/qr-sheet';
import { prepareDatabase } from './setup';

async function main() {
  const config = loadConfig();
  const { db } = await prepareDatabase(config);
  try {
    const html = await qrSheetHtml(db);
    const target = process.argv[2];
    if (target) {
      fs.writeFileSync(target, html);
      console.error(`Wrote ${target}`);
    } else {
      process.stdout.write(html);
    }
  } finally {
    db.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
