/*
 * Lists texts that must count as web addresses and texts that must not, the second table holding
 * near misses of the first.
 */
import { appUtilsIsWebAddress } from '../web_address';

describe('a web address', () => {
  // The scheme may be absent and `localhost` needs no dot. The last row is padded to exactly 2083
  // characters, the longest accepted.
  it.each([
    'http://127.0.0.1:8787/files/a.png',
    'http://localhost:8787/files/a.png',
    'HTTP://LOCALHOST/x',
    'localhost:8787/x',
    'https://api.corvelo.fr/files/a.png?size=2#top',
    'ftp://files.example.com/d',
    'corvelo.fr/files/a.png',
    'http://[::1]:8080/x',
    'http://example.com:65535/',
    `https://example.com/${'a'.repeat(2083 - 'https://example.com/'.length)}`,
  ])('%s passes', (text) => {
    expect(appUtilsIsWebAddress(text)).toBe(true);
  });

  // Ports 0 and 65536 lie just outside the range, and 2084 characters is one too many.
  it.each([
    '/data/user/0/fr.corvelo/files/pictures/0b6e.jpg',
    '/var/mobile/Containers/Data/Application/x/Documents/pictures/0b6e',
    'file:///data/pictures/0b6e.jpg',
    'mailto:laveur@corvelo.demo',
    'javascript:alert(1)',
    'http://intranet/files/a.png',
    'http://mylocalhost/x',
    'http://localhost2/x',
    'http://example.com:0/',
    'http://example.com:65536/',
    'http://example.com/a b.png',
    'gopher://example.com/',
    '',
    `https://example.com/${'a'.repeat(2084 - 'https://example.com/'.length)}`,
  ])('%p does not pass', (text) => {
    expect(appUtilsIsWebAddress(text)).toBe(false);
  });
});
