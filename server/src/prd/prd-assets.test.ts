/*
 * Checks over HTTP that the image the documents link to is served, and that seeded content
 * includes the layouts that are hard to render. One server is shared by both tests and closed at
 * the end.
 */
import { startTestServer, type TestServer } from '../test-support/test-server';
import { ARCHITECTURE_IMAGE_PATH } from './prd-content';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('document images and seeded content', () => {
  it('serves the architecture image without a token, and 404 for another name', async () => {
    const res = await fetch(t.server.url + ARCHITECTURE_IMAGE_PATH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Byte 0 of the PNG signature isn't ASCII, so the name is read from bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect((await fetch(`${t.server.url}/assets/prd/nothing.png`)).status).toBe(404);
  });

  it('seeds documents with an image, a wide table and a long code line', async () => {
    const token = await t.login();
    const { body } = await t.call('GET', '/api/prd/list', { token });
    const content: string = body.prds.find((p: { content: string }) => p.content !== '').content;
    expect(content).toContain(`${ARCHITECTURE_IMAGE_PATH})`);
    expect(content).toMatch(/^\| 方法 \| 路径 \| 说明 \| 鉴权 \| 限流 \| 缓存 \| 错误码 \|$/m);
    const longest = Math.max(...content.split('\n').map((line) => line.length));
    // Met by the one-line bash command in the generated document.
    expect(longest).toBeGreaterThan(150);
  });
});
