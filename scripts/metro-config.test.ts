// The dev server serves what the page names: the icon font under the export's file name too.
import type { IncomingMessage, ServerResponse } from 'node:http';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as {
  server: { enhanceMiddleware: (m: Middleware, server: unknown) => Middleware };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderStartPage } = require('../web/start-page.js') as {
  renderStartPage: () => string;
};

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => unknown;

function seenBy(url: string): string | undefined {
  let seen: string | undefined;
  const inner: Middleware = (req) => (seen = req.url);
  config.server.enhanceMiddleware(inner, {})(
    { url } as IncomingMessage,
    {} as ServerResponse,
    () => {},
  );
  return seen;
}

describe('the dev server', () => {
  it('serves the icon font the page preloads and names in its font face from the source file', () => {
    const named = [
      ...renderStartPage().matchAll(/\/assets\/src\/ui\/icon-font\.[0-9a-f]{32}\.ttf/g),
    ];
    expect(named.length).toBe(2);
    expect(seenBy(named[0]![0])).toBe('/assets/src/ui/icon-font.ttf');
    expect(seenBy(named[0]![0] + '?platform=web')).toBe(
      '/assets/src/ui/icon-font.ttf?platform=web',
    );
  });

  it.each([
    '/',
    '/index.bundle?platform=web',
    '/assets/src/ui/icon-font.ttf',
    '/assets/src/ui/icon-font.1234.ttf',
  ])('passes %s on as it is', (url) => {
    expect(seenBy(url)).toBe(url);
  });
});
