import { debugLog, redact, setDebugLogSink } from './debug-log';

describe('redact', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

  it.each<[string, string, string]>([
    ['a bearer JWT', `Authorization: Bearer ${jwt}`, 'Authorization: Bearer ***'],
    ['lower-case bearer', `authorization: bearer ${jwt}`, 'authorization: Bearer ***'],
    ['upper-case bearer', 'BEARER abc.def', 'Bearer ***'],
    ['an opaque token up to the blank', 'Bearer 7f$k!%2Fq|x~ then more', 'Bearer *** then more'],
    [
      'a token in a JSON header',
      '{"Authorization":"Bearer s3cr3t"}',
      '{"Authorization":"Bearer ***',
    ],
    ['a bare JWT', `token=${jwt} ok`, 'token=*** ok'],
    ['a JWT in quotes', `{"token":"${jwt}"}`, '{"token":"***"}'],
    ['a grouped pairing key', 'login with ABCD-EFGH-JKLM-NPQR failed', 'login with *** failed'],
    ['a three-group key', 'key 2345-ABCD-WXYZ', 'key ***'],
    ['a named key in JSON', '{"pairing_key":"letmein"}', '{"pairing_key":"***"}'],
    ['a named key in camel case', 'pairingKey=letmein&x=1', 'pairingKey=***&x=1'],
    ['a key in words', 'pairing key: letmein', 'pairing key: ***'],
    ['the QR payload key', '{"v":1,"key":"Q7-KEY","exp":1}', '{"v":1,"key":"***","exp":1}'],
  ])('masks %s', (_name, text, masked) => {
    expect(redact(text)).toBe(masked);
  });

  it.each([
    'GET /api/prd/0b6e7c1e-5d3a-4a8e-9a57-1b2c3d4e5f60 200',
    'reverb: subscribed coding-session.12',
    'NetworkException: 无法连接到服务器',
    'bearers of news',
    'ABCD-EFGH is a branch',
  ])('leaves %j alone', (text) => {
    expect(redact(text)).toBe(text);
  });

  it('reads a long run of "eyJ" (a hostile text, no token) in one pass and leaves it alone', () => {
    const text = 'eyJ'.repeat(27_000);
    expect(redact(text)).toBe(text);
  });

  it('masks what debugLog writes, whatever the parts', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      debugLog(
        'auth',
        'headers',
        { Authorization: 'bearer opaque-token' },
        'key ABCD-EFGH-JKLM-NPQR',
      );
    } finally {
      setDebugLogSink(null);
    }
    expect(lines).toEqual(['[auth] headers {"Authorization":"Bearer *** key ***']);
  });
});
