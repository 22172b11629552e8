/**
 * Base URLs and what the base-URL rule makes of them: the URL requests go
 * to, or null when the URL is refused. [base URL, release build, outcome]
 */
export const BASE_URL_CASES: [string, boolean, string | null][] = [
  ['https://api.example.test/', true, 'https://api.example.test/'],
  ['HTTPS://API.example.test:8443/', true, 'https://api.example.test:8443/'],
  ['http://api.example.test/', true, null],
  ['http://127.0.0.1:8080/', true, 'http://127.0.0.1:8080/'],
  ['http://localhost:8080/', true, 'http://localhost:8080/'],
  ['http://LOCALHOST/', true, 'http://localhost/'],
  ['http://[::1]:8080/', true, 'http://[::1]:8080/'],
  ['http://127.0.0.1.example.test/', true, null],
  ['http://localhost.example.test/', true, null],
  ['http://localhost@evil.test/', true, null],
  ['http://evil.test@127.0.0.1:8080/', true, null],
  ['http://evil\\@127.0.0.1/', true, null],
  ['http://evil\\@127.0.0.1/', false, null],
  ['https://user:pw@api.example.test/', true, null],
  ['https://:pw@api.example.test/', true, null],
  ['https://api.example.test/?x=1', true, null],
  ['https://api.example.test/?', true, null],
  ['https://api.example.test/#top', true, null],
  ['https://api.example.test/ ', true, null],
  ['http://127.0.0.1\t.evil.test/', true, null],
  ['ftp://127.0.0.1/', true, null],
  ['https:///', true, null],
  ['api.example.test/', true, null],
  ['', true, null],
  ['http://api.example.test/', false, 'http://api.example.test/'],
  ['http://evil.test@127.0.0.1/', false, null],
];
