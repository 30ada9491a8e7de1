import { webLink } from './web-link';

describe('links that may leave the app', () => {
  it.each<[unknown, boolean]>([
    ['https://g.page/r/tolvane/review', true],
    ['HTTP://example.com', true],
    ['https://example.com?x=1#top', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/x.html', false],
    ['tel:+919845012345', false],
    ['https://', false],
    ['https:///path', false],
    ['https://exa mple.com', false],
    [' https://example.com', false],
    ['example.com', false],
    [42, false],
    [undefined, false],
  ])('%j → %s', (value, allowed) => {
    expect(webLink(value)).toBe(allowed ? value : undefined);
  });
});
