// The yardstick for the backend throughput bench: the least a Node server can do
// per request (fixed JSON body, no routing). Runs in its own process, started by
// server-throughput.ts with PORT and BODY in its environment.
import http from 'node:http';

const body = process.env.BODY ?? '{}';
const length = Buffer.byteLength(body);
const port = Number(process.env.PORT);

const server = http.createServer((_req, res) => {
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
  });
  res.end(body);
});

server.listen(port, '127.0.0.1');
const stop = () => server.close(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
