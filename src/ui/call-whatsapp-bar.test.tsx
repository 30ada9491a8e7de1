import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Api, type JsonObject } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { BusinessSettings } from '../models';
import { setLinkLauncher } from '../platform/links';
import type { LinkLauncher } from '../platform/links/types';
import { MemoryStore } from '../test/memory-store';
import { CallWhatsAppBar } from './call-whatsapp-bar';
import { ErrorState } from './error-state';
import { buildTheme } from './theme';

const theme = buildTheme();
const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={theme}>{children}</PaperProvider>
);

class RecordingLinks implements Pick<LinkLauncher, 'openUrl'> {
  readonly opened: string[] = [];
  async openUrl(url: string) {
    this.opened.push(url);
  }
}

/** An Api whose public settings answer is whatever the test sets last. */
class SettingsApi extends Api {
  answer: JsonObject = {};
  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() });
  }
  override async settings() {
    return BusinessSettings.fromJson(this.answer);
  }
}

let links: RecordingLinks;
let events: jest.SpyInstance;
let backend: SettingsApi;
let info: BusinessInfo;

beforeEach(() => {
  links = new RecordingLinks();
  setLinkLauncher(links);
  backend = new SettingsApi();
  events = jest.spyOn(backend, 'trackEvent').mockImplementation(() => {});
  Api.setInstance(backend);
  info = new BusinessInfo(() => backend);
  BusinessInfo.setInstance(info);
});

afterEach(() => {
  setLinkLauncher(undefined);
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
});

describe('CallWhatsAppBar', () => {
  it('shows the number from the backend settings in two groups of five, also when it changes', async () => {
    backend.answer = { 'business.phone_primary': '9876543210' };
    await info.load();
    await render(<CallWhatsAppBar tag="sticky_bar_tab_2" />, { wrapper });
    expect(screen.getByText('98765 43210')).toBeOnTheScreen();

    backend.answer = { 'business.phone_primary': '+91 80 4567 1234' };
    await act(() => info.load());
    expect(screen.getByText('80456 71234')).toBeOnTheScreen();
  });

  it('passes its tag to the call and the WhatsApp actions', async () => {
    backend.answer = {
      'business.phone_primary': '9876543210',
      'business.whatsapp_number': '919876500000',
    };
    await info.load();
    await render(<CallWhatsAppBar tag="sticky_bar_tab_2" />, { wrapper });

    await fireEvent.press(screen.getByTestId('call-bar-call'));
    await fireEvent.press(screen.getByTestId('call-bar-whatsapp'));

    expect(events.mock.calls).toEqual([
      ['call_click', { properties: { from: 'sticky_bar_tab_2' } }],
      ['whatsapp_click', { properties: { from: 'sticky_bar_tab_2' } }],
    ]);
    expect(links.opened).toEqual([
      'tel:+919876543210',
      'https://wa.me/919876500000?text=' + encodeURIComponent(info.businessWhatsappPrefill),
    ]);
  });
});

describe('ErrorState', () => {
  it('retries, or calls the business from the error placeholder', async () => {
    backend.answer = { 'business.phone_primary': '9876543210' };
    await info.load();
    const onRetry = jest.fn();
    await render(<ErrorState message="Could not load. Pull down to retry." onRetry={onRetry} />, {
      wrapper,
    });
    expect(screen.getByText('Could not load. Pull down to retry.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Call 98765 43210' }));
    expect(events).toHaveBeenCalledWith('call_click', { properties: { from: 'error_state' } });
    expect(links.opened).toEqual(['tel:+919876543210']);
  });
});
