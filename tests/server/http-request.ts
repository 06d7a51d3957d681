import { request } from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A connection of its own rather than one the shared agent keeps alive. */
  freshConnection?: boolean;
}

/** One request to a loopback port, with node:http rather than fetch so that the path goes out as written. */
export function httpRequest(
  port: number,
  path: string,
  { method = 'GET', headers = {}, freshConnection = false }: RequestOptions = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const agent = freshConnection ? false : undefined;
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}
