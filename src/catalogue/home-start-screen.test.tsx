import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { formatPhone } from '../models/format';
import { setLinkLauncher } from '../platform/links';
import { MemoryStore } from '../test/memory-store';
import { callBusiness, whatsappBusiness } from '../ui/contact';
import { whatsAppPath } from '../ui/whatsapp-path';

// The web page's own first screen, written at build time by plain Node (no bundler, no app code).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderStartPage } = require('../../web/start-page') as {
  renderStartPage(env: Record<string, string | undefined>): string;
};

const unescape = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
const hrefs = (page: string, start: string) =>
  [...page.matchAll(/href="([^"]*)"/g)]
    .map((m) => unescape(m[1]))
    .filter((h) => h.startsWith(start));

/** What the app's own buttons open with these numbers in the settings. */
async function appLinks(phone: string, whatsapp: string) {
  const opened: string[] = [];
  setLinkLauncher({ openUrl: async (url) => void opened.push(url) });
  const info = new BusinessInfo();
  info.businessPhonePrimary = phone;
  info.businessWhatsappNumber = whatsapp;
  BusinessInfo.setInstance(info);
  // Each tap also reports an event; answered at once here, it leaves no request or timer behind.
  const answer: typeof fetch = async () => new Response(null, { status: 204 });
  Api.setInstance(
    new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore(), fetch: answer }),
  );
  await callBusiness('test');
  await whatsappBusiness('test');
  return { tel: opened[0], whatsapp: opened[1] };
}

afterEach(() => {
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  setLinkLauncher(undefined);
});

describe("the web page's first screen", () => {
  const builtIn = new BusinessInfo();

  it.each([
    ['the built-in numbers', {}, builtIn.businessPhonePrimary, builtIn.businessWhatsappNumber],
    [
      'the numbers the build is given, in any punctuation',
      {
        EXPO_PUBLIC_BUSINESS_PHONE_PRIMARY: '080 4123-4567',
        EXPO_PUBLIC_BUSINESS_WHATSAPP_NUMBER: '+91 99000 11122',
      },
      '08041234567',
      '919900011122',
    ],
  ])(
    'calls and messages with the links the app opens, for %s',
    async (_name, env, phone, whatsapp) => {
      const page = renderStartPage(env);
      const app = await appLinks(phone, whatsapp);
      const tels = hrefs(page, 'tel:');
      expect(tels.length).toBeGreaterThanOrEqual(2);
      expect(new Set(tels)).toEqual(new Set([app.tel]));
      expect(hrefs(page, 'https://wa.me/')).toEqual([app.whatsapp, app.whatsapp]);
      expect(page).toContain(`<span class="ss-number">${formatPhone(phone)}</span>`);
    },
  );

  it("draws the app's WhatsApp mark, and leaves no placeholder unfilled", () => {
    const page = renderStartPage({});
    const paths = [...page.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1]);
    expect(paths).toEqual([whatsAppPath, whatsAppPath]);
    // Only the export's own placeholders (the language and the title) are left for it.
    expect(page).not.toContain('{{');
  });
});
