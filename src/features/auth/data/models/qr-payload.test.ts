import { QrPayload } from './qr-payload';

const FUTURE = 4102444800; // 2100-01-01

const payload = (fields: Record<string, unknown>) =>
  JSON.stringify({ v: 1, key: 'ABCD-EFGH', exp: FUTURE, ...fields });

describe('QrPayload.tryParse', () => {
  it.each<[string, string, { key: string; exp: number; serverUrl: string | null }]>([
    [
      'an HTTPS server with a port and trailing slashes',
      payload({ server: 'https://qorvane.example:8443//', name: '演示' }),
      { key: 'ABCD-EFGH', exp: FUTURE, serverUrl: 'https://qorvane.example:8443' },
    ],
    [
      'no server',
      payload({ server: undefined }),
      { key: 'ABCD-EFGH', exp: FUTURE, serverUrl: null },
    ],
    [
      'a server with a path, surrounding spaces and an upper-case scheme',
      payload({ server: '  HTTP://10.0.0.5:8000/qorvane/  ' }),
      { key: 'ABCD-EFGH', exp: FUTURE, serverUrl: 'HTTP://10.0.0.5:8000/qorvane' },
    ],
    [
      'an IPv6 server',
      payload({ server: 'http://[::1]:8000' }),
      { key: 'ABCD-EFGH', exp: FUTURE, serverUrl: 'http://[::1]:8000' },
    ],
    ['"name" null', payload({ name: null }), { key: 'ABCD-EFGH', exp: FUTURE, serverUrl: null }],
    [
      'an expiry in the past',
      payload({ exp: 1000 }),
      { key: 'ABCD-EFGH', exp: 1000, serverUrl: null },
    ],
    [
      'extra keys and a spaced-out layout',
      `{ "exp" : ${FUTURE} ,\n "extra": {"v": 1.5, "exp": "x"}, "key":"K", "v" : 2 }`,
      { key: 'K', exp: FUTURE, serverUrl: null },
    ],
  ])('accepts %s', (_name, text, expected) => {
    const parsed = QrPayload.tryParse(text);
    expect(parsed).not.toBeNull();
    expect({ key: parsed!.key, exp: parsed!.exp, serverUrl: parsed!.serverUrl }).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'ABCD-EFGH'],
    ['truncated JSON', '{"v":1,"key":"K"'],
    ['an empty text', ''],
    ['a JSON list', `[1, "K", ${FUTURE}]`],
    ['a JSON text', '"ABCD"'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a missing "v"', JSON.stringify({ key: 'K', exp: FUTURE })],
    ['"v" as a text', payload({ v: '1' })],
    ['"v" with a fraction', payload({ v: 1.5 })],
    ['"v" written as 1.0', `{"v":1.0,"key":"K","exp":${FUTURE}}`],
    ['a missing "key"', JSON.stringify({ v: 1, exp: FUTURE })],
    ['an empty "key"', payload({ key: '' })],
    ['"key" null', payload({ key: null })],
    ['"key" as a number', payload({ key: 1234 })],
    ['a missing "exp"', JSON.stringify({ v: 1, key: 'K' })],
    ['"exp" as a text', payload({ exp: String(FUTURE) })],
    ['"exp" with a fraction', payload({ exp: FUTURE + 0.5 })],
    ['"exp" written as 1.0', `{"v":1,"key":"K","exp":${FUTURE}.0}`],
    ['"exp" with an exponent', `{"v":1,"key":"K","exp":4.1e9}`],
    ['"server" null', payload({ server: null })],
    ['an empty "server"', payload({ server: '' })],
    ['a "server" of spaces', payload({ server: '   ' })],
    ['a "server" that is not HTTP(S)', payload({ server: 'ftp://qorvane.example' })],
    ['a websocket "server"', payload({ server: 'wss://qorvane.example' })],
    ['a "server" without a scheme', payload({ server: 'qorvane.example:8000' })],
    ['a "server" without a host', payload({ server: 'http://' })],
    ['a "server" with only a port', payload({ server: 'http://:8000' })],
    ['a "server" with a bad port', payload({ server: 'http://host:99999' })],
    ['a "server" with spaces inside', payload({ server: 'http://my host' })],
    ['a "server" as a number', payload({ server: 8000 })],
    ['"name" as a number', payload({ name: 7 })],
    ['"name" as an object', payload({ name: { zh: '演示' } })],
  ])('rejects %s', (_name, text) => {
    expect(QrPayload.tryParse(text)).toBeNull();
  });

  it('rejects a payload whose later duplicate key is mistyped, as decoding keeps the last one', () => {
    expect(QrPayload.tryParse(`{"v":1,"key":"K","exp":${FUTURE},"exp":"soon"}`)).toBeNull();
    expect(QrPayload.tryParse(`{"v":1,"key":"K","exp":1.0,"exp":${FUTURE}}`)?.exp).toBe(FUTURE);
  });

  it('never throws on input that is not text', () => {
    expect(QrPayload.tryParse(undefined as unknown as string)).toBeNull();
    expect(QrPayload.tryParse({} as unknown as string)).toBeNull();
  });
});

describe('QrPayload.isLocallyExpired', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a second in the past', -1, true],
    ['the current second', 0, false],
    ['a second ahead', 1, false],
  ])('an expiry %s (%d s from now) counts as expired: %s', (_name, offset, expired) => {
    jest.useFakeTimers({ now: new Date('2030-05-01T12:00:00.750Z') });
    const nowSeconds = Math.floor(Date.now() / 1000);
    expect(new QrPayload('K', nowSeconds + offset, null).isLocallyExpired).toBe(expired);
  });
});

describe('QrPayload server addresses that parsers read differently', () => {
  it.each([
    'http://a\\@b.example',
    'http://pair:key@qorvane.example',
    'https://qorvane.example\\@evil.example:8000',
    'http://qorvane.example/?server=evil.example',
    'http://qorvane.example#evil.example',
    'http://0x7f.1:8000',
  ])('rejects the whole payload naming %j', (server) => {
    expect(QrPayload.tryParse(payload({ server }))).toBeNull();
  });
});
