/*
 * Checks chooseBaseUrl with pairs of build setting and page origin: first pairs that give an
 * address, then pairs that give a problem.
 */
import { chooseBaseUrl } from './base_url';

describe('chooseBaseUrl', () => {
  // A trailing slash is cut off, a given setting wins over the page origin, and an empty setting
  // counts as none.
  it.each<[string | undefined, string | undefined, string]>([
    ['https://api.example.com/velmo/api/', undefined, 'https://api.example.com/velmo/api'],
    [
      'https://api.example.com/velmo/api',
      'https://app.example.com',
      'https://api.example.com/velmo/api',
    ],
    ['http://127.0.0.1:8080/velmo/api', undefined, 'http://127.0.0.1:8080/velmo/api'],
    ['http://localhost:8080/velmo/api', undefined, 'http://localhost:8080/velmo/api'],
    ['http://[::1]:8080/velmo/api', undefined, 'http://[::1]:8080/velmo/api'],
    [undefined, 'http://localhost:8081', 'http://localhost:8081/velmo/api'],
    ['', 'https://riders.example.com', 'https://riders.example.com/velmo/api'],
  ])('takes %p (page %p) as %s', (configured, origin, url) => {
    expect(chooseBaseUrl(configured, origin)).toEqual({ url });
  });

  it.each<[string | undefined, string | undefined, RegExp]>([
    ['http://api.example.com/velmo/api', 'https://app.example.com', /must be an https address/],
    ['http://127.0.0.2/velmo/api', undefined, /must be an https address/],
    ['ftp://api.example.com', undefined, /must be an https address/],
    ['api.example.com/velmo/api', undefined, /is not a valid address/],
    [undefined, undefined, /back-end address is not set/],
    [undefined, 'null', /back-end address is not set/],
  ])('refuses %p (page %p)', (configured, origin, problem) => {
    const choice = chooseBaseUrl(configured, origin);
    // If an address came back instead, the left side would be false and the match would fail.
    expect('problem' in choice && choice.problem).toMatch(problem);
  });
});
