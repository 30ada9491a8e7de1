/**
 * The one rule for links from the backend that leave the app (the business's review page): an
 * http or https address with a host and no white space, or nothing. Anything else (intent:,
 * javascript:, file:, a bare word) would hand the backend's text to whatever app claims it.
 */
export function webLink(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i.test(value)
    ? value
    : undefined;
}
