// Authenticated GET /api/v1/wallet on the stand-in backend, as a ratio to a bare
// node:http server answering the same JSON body, both measured in this run on
// loopback. Bounded: BENCH_SECONDS (default 4) per round, BENCH_ROUNDS rounds.
import autocannon from 'autocannon';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { demoAccount } from '../server/src/seed-accounts';
import { prepareDatabase } from '../server/src/setup';

const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS ?? 4)));
const ROUNDS = Math.min(5, Math.max(1, Number(process.env.BENCH_ROUNDS ?? 2)));
const CONNECTIONS = 16;

async function measure(url: string, headers: Record<string, string>): Promise<number> {
  // the load runs in worker threads so it does not compete with the servers for this event loop
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 2,
  });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orventa-bench-'));
  const config = {
    ...loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir }),
    logLevel: 'silent',
  };
  const { db } = await prepareDatabase(config);
  const app = await buildApp({ config, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const retailer = demoAccount('retailer');
  const login = await fetch(`${appUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Company-Slug': 'orventa' },
    body: JSON.stringify({ phone: retailer.phone, password: retailer.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const headers = {
    Authorization: `Bearer ${token}`,
    'X-Company-Slug': 'orventa',
    Accept: 'application/json',
  };
  const walletBody = await (await fetch(`${appUrl}/api/v1/wallet`, { headers })).text();

  const bare = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(walletBody),
    });
    res.end(walletBody);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}/`;

  const bareRates: number[] = [];
  const appRates: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      bareRates.push(await measure(bareUrl, {}));
      appRates.push(await measure(`${appUrl}/api/v1/wallet`, headers));
    }
  } finally {
    await app.close();
    bare.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const ratio = mean(appRates) / mean(bareRates);
  console.log(`body: ${walletBody}`);
  console.log(`${ROUNDS} round(s) of ${SECONDS}s each, ${CONNECTIONS} connections, loopback`);
  console.log(
    `bare node:http fixed JSON      ${mean(bareRates).toFixed(0)} req/s  (${bareRates.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(
    `stand-in GET /api/v1/wallet    ${mean(appRates).toFixed(0)} req/s  (${appRates.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(`ratio stand-in / bare: ${ratio.toFixed(3)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
