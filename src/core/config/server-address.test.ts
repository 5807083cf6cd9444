import { readServerAddress } from './server-address';

describe('readServerAddress', () => {
  it.each<[string, string, number | null, string]>([
    ['http://localhost:8000', 'localhost', 8000, 'http://localhost:8000'],
    ['  HTTPS://Qorvane.Example/base//  ', 'qorvane.example', null, 'HTTPS://Qorvane.Example/base'],
    ['http://192.168.1.20:8000/', '192.168.1.20', 8000, 'http://192.168.1.20:8000'],
    ['http://10.0.2.2:8000/a@b/%7Eme', '10.0.2.2', 8000, 'http://10.0.2.2:8000/a@b/%7Eme'],
    ['http://[::1]:8000', '[::1]', 8000, 'http://[::1]:8000'],
    ['http://my-server_1.local', 'my-server_1.local', null, 'http://my-server_1.local'],
    ['http://build42', 'build42', null, 'http://build42'],
  ])('reads %j as host %j, port %j', (text, host, port, url) => {
    const address = readServerAddress(text);
    expect(address && { host: address.host, port: address.port, url: address.url }).toEqual({
      host,
      port,
      url,
    });
    // A browser reads the same host and port.
    const parsed = new URL(url);
    expect([
      parsed.hostname.toLowerCase(),
      parsed.port === '' ? null : Number(parsed.port),
    ]).toEqual([host, port]);
  });

  it.each<[string, unknown]>([
    ['a backslash before user info', 'http://a\\@b.example'],
    ['user info', 'http://user:secret@qorvane.example'],
    ['an empty user info', 'http://@qorvane.example'],
    ['user info in a later part', 'http://qorvane.example:8000@evil.example'],
    ['a backslash in the path', 'http://qorvane.example\\admin'],
    ['a backslash for the slashes', 'http:\\\\qorvane.example'],
    ['a query', 'http://qorvane.example/?next=x'],
    ['a bare question mark', 'http://qorvane.example?'],
    ['a fragment', 'http://qorvane.example#top'],
    ['a fragment after a path', 'http://qorvane.example/a#b'],
    ['a tab inside', 'http://qorvane.\texample'],
    ['a host in another script', 'http://例子.测试'],
    ['a percent escape in the host', 'http://qorvane%2Eexample'],
    ['a hex IPv4 host', 'http://0x7f.1'],
    ['a shortened IPv4 host', 'http://127.1'],
    ['a whole-number host', 'http://2130706433'],
    ['an octal IPv4 part', 'http://0177.0.0.1'],
    ['an IPv4 part over 255', 'http://192.168.1.256'],
    ['an empty label', 'http://qorvane..example'],
    ['a bad percent escape in the path', 'http://qorvane.example/%zz'],
    ['a port over 65535', 'http://qorvane.example:65536'],
    ['no host', 'http:///path'],
    ['one slash', 'http:/qorvane.example'],
    ['another scheme', 'ftp://qorvane.example'],
    ['a number', 8000],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(readServerAddress(value)).toBeNull();
  });
});
