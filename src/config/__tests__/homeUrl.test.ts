import { checkHomeUrl } from '../../../app.config';

const PREVIEW = { preview: true };

describe('the build-time home URL', () => {
  it.each([
    ['an https root', 'https://app.pellory.com/', {}, 'https://app.pellory.com/'],
    [
      'an https origin without the slash',
      'https://app.pellory.com',
      {},
      'https://app.pellory.com/',
    ],
    [
      'an https root with a port',
      'https://app.pellory.com:8443/',
      {},
      'https://app.pellory.com:8443/',
    ],
    ['the preview loopback form', 'http://127.0.0.1:8087/', PREVIEW, 'http://127.0.0.1:8087/'],
  ])('accepts %s', (_, text, opts, normalised) => {
    expect(checkHomeUrl(text, opts)).toBe(normalised);
  });

  it.each([
    ['http', 'http://app.pellory.com/', {}, /https/],
    ['a path', 'https://app.pellory.com/dashboard', {}, /path/],
    ['a query', 'https://app.pellory.com/?x=1', {}, /query/],
    ['an empty query', 'https://app.pellory.com/?', {}, /query/],
    ['a fragment', 'https://app.pellory.com/#top', {}, /fragment/],
    ['user information', 'https://me:pw@app.pellory.com/', {}, /user information/],
    ['a relative text', 'app.pellory.com', {}, /absolute/],
    ['a preview on another host', 'http://localhost:8087/', PREVIEW, /127\.0\.0\.1/],
    ['a preview over https', 'https://127.0.0.1:8087/', PREVIEW, /127\.0\.0\.1/],
    ['a preview with a path', 'http://127.0.0.1:8087/app', PREVIEW, /path/],
  ])('refuses %s', (_, text, opts, message) => {
    expect(() => checkHomeUrl(text, opts)).toThrow(message);
  });
});
