// The bench's floor: a server that does nothing but answer, in a process of its own, so that
// `RUSH_FLOOR=1` shows what the phones and this machine add to every figure by themselves. A GET
// with an If-None-Match gets 304, any other GET a small answer with an ETag, a POST (read and
// parsed whole) an answer with one id.
import { createServer } from 'node:http';

const ETAG = 'W/"floor"';
const server = createServer({ keepAliveTimeout: 5_000 }, (req, res) => {
  if (req.method === 'GET') {
    if (req.headers['if-none-match'] !== undefined) {
      res.writeHead(304, { etag: ETAG });
      res.end();
    } else {
      res.writeHead(200, { etag: ETAG, 'content-type': 'application/json' });
      res.end('{"floor":true}');
    }
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString());
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"success":true,"ids":[{"index":0,"id":1}]}');
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  console.log(`App: http://127.0.0.1:${address.port}/`);
});
