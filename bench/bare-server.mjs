// The floor the companion server is measured against: node:http and nothing else, answering each path
// from memory with the status, headers and body it is given, worked out once at start. Started by
// bench/server.mjs with a JSON file of { "<path>": { status, headers, body (base64) } }.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [file, port] = process.argv.slice(2);
const replies = new Map(
  Object.entries(JSON.parse(readFileSync(file, 'utf8'))).map(([path, reply]) => [
    path,
    { status: reply.status, headers: reply.headers, body: Buffer.from(reply.body, 'base64') },
  ]),
);

createServer((req, res) => {
  const reply = replies.get(req.url);
  if (!reply) {
    res.writeHead(404);
    res.end();
    return;
  }
  res.writeHead(reply.status, reply.headers);
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}).listen(Number(port), '127.0.0.1');
