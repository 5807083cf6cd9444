/*
 * Starts a test server and checks over HTTP that the PRD image can be fetched without signing in
 * and that documents link to it by an absolute address. The first two tests read one shared
 * server, while the last starts its own with a public URL. That last test compares the link in a
 * seeded PRD with the one in a PRD it generates, so both ways of producing a document are covered.
 */
import { eventually } from '../test-support/channel-probe';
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
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect((await fetch(`${t.server.url}/assets/prd/nothing.png`)).status).toBe(404);
  });

  it('seeds documents with an image, a wide table and a long code line', async () => {
    const token = await t.login();
    const { body } = await t.call('GET', '/api/prd/list', { token });
    const content: string = body.prds.find((p: { content: string }) => p.content !== '').content;
    // The image is named by this server's own address, whatever its port.
    const image = `](${t.server.url}${ARCHITECTURE_IMAGE_PATH})`;
    // Records with empty content are skipped, since they have no image link to check.
    for (const prd of body.prds.filter((p: { content: string }) => p.content !== '')) {
      expect(prd.content).toContain(image);
      expect(prd.content).not.toContain('localhost:8000/assets');
    }
    expect((await fetch(`${t.server.url}${ARCHITECTURE_IMAGE_PATH}`)).status).toBe(200);
    expect(content).toMatch(/^\| 方法 \| 路径 \| 说明 \| 鉴权 \| 限流 \| 缓存 \| 错误码 \|$/m);
    const longest = Math.max(...content.split('\n').map((line) => line.length));
    expect(longest).toBeGreaterThan(150);
  });

  it('names the images by the public address a phone is given, in seeded and generated documents', async () => {
    // The URL ends in a slash and the image path starts with one, yet the link expected below has
    // a single slash after the port.
    const lan = await startTestServer({ publicUrl: 'http://192.168.1.20:8000/' });
    try {
      const token = await lan.login();
      const seeded = (await lan.call('GET', '/api/prd/list', { token })).body.prds.find(
        (p: { content: string }) => p.content !== '',
      );
      const image = `](http://192.168.1.20:8000${ARCHITECTURE_IMAGE_PATH})`;
      expect(seeded.content).toContain(image);
      const { prdId } = (
        await lan.call('POST', '/api/prd/generate', {
          token,
          body: { projectId: '1', goal: '为设置页增加深色模式开关', branch: 'main' },
        })
      ).body;
      await lan.call('POST', `/api/prd/${prdId}/stream-ready`, { token });
      const done = await eventually(async () => {
        const prd = (await lan.call('GET', `/api/prd/${prdId}`, { token })).body;
        return prd.status === 'completed' ? prd : undefined;
      });
      expect(done.content).toContain(image);
    } finally {
      // afterAll closes just the shared server, so this one has to be closed here even when an
      // assertion fails.
      await lan.close();
    }
  });
});
