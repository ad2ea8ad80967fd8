import { request } from 'node:http';
import { join } from 'node:path';
import { serveDirectory, type StaticServer } from './staticServer';

// Raw paths: fetch would resolve the dot segments before sending them.
function get(
  server: StaticServer,
  path: string,
): Promise<{ status?: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: server.port, path }, response => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', chunk => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          type: response.headers['content-type'],
          body,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('serveDirectory', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await serveDirectory(join(__dirname, 'e2e', 'fixtures'));
  });
  afterAll(() => server.close());

  it('serves the index of a directory and files with their type', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const index = await get(server, '/?from=test');
    expect(index.status).toBe(200);
    expect(index.type).toBe('text/html; charset=utf-8');
    expect(index.body).toContain('<title>Start</title>');
    expect((await get(server, '/contract.js')).type).toBe(
      'text/javascript; charset=utf-8',
    );
    expect(server.requests).toEqual(['/?from=test', '/contract.js']);
  });

  it.each([
    '/missing.html',
    '/../harness.ts',
    '/%2e%2e/harness.ts',
    '/..%2fharness.ts',
    '/%E0%A4%A',
  ])(
    'answers %s with an error and nothing outside the directory',
    async path => {
      const { status, body } = await get(server, path);
      expect(status).toBeGreaterThanOrEqual(400);
      expect(body).not.toContain('import');
    },
  );
});
