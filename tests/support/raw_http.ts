import type { IncomingHttpHeaders } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { checkServerIdentity } from 'node:tls';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as written: fetch would normalise dot segments away and never sends its own Host. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** For https: the certificate to trust. */
  ca?: Buffer;
  /** The loopback address to send from (127.0.0.2 …), so one test can be many clients. */
  localAddress?: string;
}

/** One request over a fresh connection to `baseUrl` (http or https), the answer read whole. */
export function rawRequest(baseUrl: string, options: RawRequest): Promise<RawAnswer> {
  const url = new URL(baseUrl);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      {
        host: url.hostname,
        port: url.port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: options.ca,
        localAddress: options.localAddress,
        // The certificate must name the address dialled, whatever Host the test sends.
        checkServerIdentity: (_host, cert) => checkServerIdentity(url.hostname, cert),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
