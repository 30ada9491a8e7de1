import { Linking } from 'react-native';

import { Api, type JsonObject } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { BusinessSettings } from '../models';
import { setLinkLauncher, systemLinkLauncher } from '../platform/links';
import type { LinkLauncher } from '../platform/links/types';
import { MemoryStore } from '../test/memory-store';
import { callBusiness, whatsappBusiness } from './contact';

class RecordingLinks implements Pick<LinkLauncher, 'openUrl'> {
  readonly opened: string[] = [];
  failure: Error | undefined;
  async openUrl(url: string) {
    this.opened.push(url);
    if (this.failure) throw this.failure;
  }
}

/** An Api whose public settings answer is fixed, as the backend would send it. */
class SettingsApi extends Api {
  constructor(private readonly answer: JsonObject) {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  }
  override async settings() {
    return BusinessSettings.fromJson(this.answer);
  }
}

async function settingsFromBackend(answer: JsonObject) {
  const info = new BusinessInfo(() => new SettingsApi(answer));
  await info.load();
  BusinessInfo.setInstance(info);
}

let links: RecordingLinks;
let events: jest.SpyInstance;

beforeEach(() => {
  links = new RecordingLinks();
  setLinkLauncher(links);
  const api = new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  events = jest.spyOn(api, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(api);
  BusinessInfo.setInstance(undefined);
});

afterEach(() => {
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
});

describe('callBusiness', () => {
  it('reports the tap with its tag and opens the dialler with the primary number', async () => {
    await settingsFromBackend({ 'business.phone_primary': '9876543210' });
    await callBusiness('home_hero');
    expect(events).toHaveBeenCalledWith('call_click', { properties: { from: 'home_hero' } });
    expect(links.opened).toEqual(['tel:+919876543210']);
  });

  it('puts only the digits of the number into the link', async () => {
    await settingsFromBackend({ 'business.phone_primary': '98765-43210;?x=#y' });
    await callBusiness('app_bar');
    expect(links.opened).toEqual(['tel:+919876543210']);
  });

  it('keeps a link nothing can open away from the caller', async () => {
    links.failure = new Error('No activity found to handle Intent');
    await expect(callBusiness('error_state')).resolves.toBeUndefined();
    expect(links.opened).toHaveLength(1);
  });
});

describe('whatsappBusiness', () => {
  it('without a message uses the greeting from the backend settings', async () => {
    await settingsFromBackend({
      'business.whatsapp_number': '919876543210',
      'business.whatsapp_prefill': 'Hi there, is a tanker free today?',
    });
    await whatsappBusiness('sticky_bar_tab_0');
    expect(events).toHaveBeenCalledWith('whatsapp_click', {
      properties: { from: 'sticky_bar_tab_0' },
    });
    expect(links.opened).toEqual([
      'https://wa.me/919876543210?text=Hi%20there%2C%20is%20a%20tanker%20free%20today%3F',
    ]);
  });

  it('sends the given message, and only digits in the path whatever the settings hold', async () => {
    await settingsFromBackend({ 'business.whatsapp_number': '+91 98765-43210/../evil?text=x' });
    await whatsappBusiness('booking_detail', { message: 'Booking #A-12 & more' });
    expect(links.opened).toEqual([
      'https://wa.me/919876543210?text=Booking%20%23A-12%20%26%20more',
    ]);
  });

  it.each([
    ['the link cannot be opened', () => (links.failure = new Error('no browser')), 'Hello'],
    ['the text cannot be encoded', () => {}, 'broken \uD800 text'],
  ])('never raises when %s', async (_, arrange, message) => {
    arrange();
    await expect(whatsappBusiness('account', { message })).resolves.toBeUndefined();
    expect(events).toHaveBeenCalledTimes(1);
  });
});

describe('systemLinkLauncher', () => {
  it('hands the link to the platform and passes its refusal on', async () => {
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('nothing handles tel:'));
    await expect(systemLinkLauncher.openUrl('tel:+919876543210')).rejects.toThrow(
      'nothing handles tel:',
    );
    expect(openURL).toHaveBeenCalledWith('tel:+919876543210');
    openURL.mockRestore();
  });
});
