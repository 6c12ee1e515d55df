/*
 * Builds one printable HTML page with a QR card for each active code of a company. qrSheetHtml
 * finds the company by its slug, reads its codes joined to their products, renders the SVG images
 * and sets the cards into a page that brings its own styles. Names, codes and SKUs pass through
 * escapeHtml on their way into the markup.
 */
import QRCode from 'qrcode';
import type { Db } from '../db/database';

interface ActiveCode {
  code: string;
  points_value: number;
  product_name: string | null;
  sku: string | null;
}

/**
 * Works in one pass, so the ampersand that begins an inserted entity is not escaped again. The `!`
 * holds because the pattern matches just the five keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A printable page of every active product code of the company, each as a scannable QR image. */
export async function qrSheetHtml(db: Db, companySlug = 'orventa'): Promise<string> {
  const company = db.prepare(`SELECT id, name FROM companies WHERE slug = ?`).get(companySlug) as
    { id: number; name: string } | undefined;
  // A wrong slug fails here, while a known company without active codes still gets a page, with '0
  // codes' and an empty grid.
  if (!company) throw new Error(`No company "${companySlug}" in this database.`);
  // The left join keeps codes that have no product; their name and SKU come back null, and the
  // card then says 'Product' with no SKU.
  const codes = db
    .prepare(
      `SELECT q.code, q.points_value, p.name AS product_name, p.sku FROM qr_codes q
       LEFT JOIN products p ON p.id = q.product_id
       WHERE q.company_id = ? AND q.status = 'active' ORDER BY q.id`,
    )
    .all(company.id) as ActiveCode[];

  // Promise.all keeps the order of `codes`, so cards stay in id order whichever image is ready
  // first; one failed image rejects the whole sheet.
  const cards = await Promise.all(
    codes.map(async (c) => {
      // the printed label carries the bare code; the app sends it as scanned
      const svg = await QRCode.toString(c.code, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 220,
      });
      return `<figure class="card">${svg}<figcaption><strong>${escapeHtml(c.code)}</strong><span>${escapeHtml(
        c.product_name ?? 'Product',
      )}${c.sku ? ` · ${escapeHtml(c.sku)}` : ''}</span><span class="points">+${c.points_value} pts</span></figcaption></figure>`;
    }),
  );

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(company.name)} · active product QR codes</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1f2937; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p { color: #6b7280; margin: 0 0 20px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; }
  .card { margin: 0; padding: 12px; border: 1px solid #e5e7eb; border-radius: 12px; text-align: center; break-inside: avoid; }
  .card svg { width: 200px; height: 200px; }
  figcaption { display: flex; flex-direction: column; gap: 2px; font-size: 13px; }
  .points { color: #059669; font-weight: 600; }
</style>
</head>
<body>
<h1>${escapeHtml(company.name)}: active product QR codes</h1>
<p>${codes.length} code${codes.length === 1 ? '' : 's'} not yet scanned. Each credits its points once, to whoever scans it first.</p>
<div class="grid">
${cards.join('\n')}
</div>
</body>
</html>
`;
}
