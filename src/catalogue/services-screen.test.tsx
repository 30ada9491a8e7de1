import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api/api';
import { ApiException } from '../api/errors';
import { renderScreen } from '../test/render';
import { CatalogueApi, FakeDetail, service } from '../test/catalogue-fakes';
import { ServicesScreen } from './services-screen';

let api: CatalogueApi;

beforeEach(() => {
  api = new CatalogueApi();
  Api.setInstance(api);
});

afterEach(() => Api.setInstance(undefined));

async function renderServices() {
  await renderScreen(ServicesScreen, { pages: { ServiceDetail: FakeDetail } });
}

/** Section headings and row names, top to bottom. */
function outline(): string[] {
  const list = screen.getByTestId('services-screen');
  return within(list)
    .getAllByText(/^(Our services|By property type|Emergency|Service \d+)$/)
    .map((t) => String(t.props.children));
}

describe('ServicesScreen', () => {
  it('groups the services in the fixed section order, keeps the backend order, and drops unknown categories', async () => {
    api.servicesAnswer = [
      service(1, 'EMERGENCY'),
      service(2, 'CORE'),
      service(3, 'SECRET'),
      service(4, 'PROPERTY_TYPE'),
      service(5, 'CORE'),
    ];
    await renderServices();
    await screen.findByText('Service 1');
    expect(outline()).toEqual([
      'Our services',
      'Service 2',
      'Service 5',
      'By property type',
      'Service 4',
      'Emergency',
      'Service 1',
    ]);
    expect(
      screen.getByText('Not sure which one you need? Call us and we will tell you.'),
    ).toBeOnTheScreen();
  });

  it('leaves out a section without services', async () => {
    api.servicesAnswer = [service(1, 'CORE'), service(2, 'EMERGENCY')];
    await renderServices();
    await screen.findByText('Service 1');
    expect(outline()).toEqual(['Our services', 'Service 1', 'Emergency', 'Service 2']);
  });

  it('shows the short description and price label when there are any, and only the name otherwise', async () => {
    api.servicesAnswer = [
      service(1, 'CORE', {
        short_desc: 'Suction tanker',
        price_min: '1500.00',
        price_max: '4500.00',
      }),
      service(2, 'CORE', { price_min: '800' }),
      service(3, 'CORE'),
    ];
    await renderServices();
    const first = within(await screen.findByTestId('service-row-svc-1'));
    expect(first.getByText('Suction tanker')).toBeOnTheScreen();
    expect(first.getByText('₹1,500 – ₹4,500')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('service-row-svc-2')).getByText('From ₹800'),
    ).toBeOnTheScreen();
    // Icons render as glyph texts; only the name is written out.
    const texts = within(screen.getByTestId('service-row-svc-3'))
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    expect(texts).toEqual(['Service 3']);
  });

  it('opens the page of a tapped service', async () => {
    api.servicesAnswer = [service(1, 'CORE')];
    await renderServices();
    await fireEvent.press(await screen.findByTestId('service-row-svc-1'));
    expect(await screen.findByText('Detail page service-1 / Service 1')).toBeOnTheScreen();
  });

  it.each([
    ['a backend error', new ApiException('Too many requests.'), 'Too many requests.'],
    ['any other failure', new Error('ECONNRESET'), 'Could not load services.'],
  ])(
    'after %s shows the placeholder, whose retry loads the list',
    async (_what, failure, message) => {
      api.servicesAnswer = failure;
      await renderServices();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      api.servicesAnswer = [service(1, 'CORE')];
      await fireEvent.press(screen.getByLabelText('Try again'));
      expect(await screen.findByText('Service 1')).toBeOnTheScreen();
      expect(screen.queryByText(message)).toBeNull();
    },
  );

  it('a failed pull keeps the list; a successful one replaces it', async () => {
    api.servicesAnswer = [service(1, 'CORE')];
    await renderServices();
    await screen.findByText('Service 1');
    const pull = () =>
      act(async () => screen.getByTestId('services-screen').props.refreshControl.props.onRefresh());

    api.servicesAnswer = new ApiException('Down for maintenance.');
    await pull();
    expect(screen.getByText('Service 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Try again')).toBeNull();

    api.servicesAnswer = [service(2, 'CORE')];
    await pull();
    expect(await screen.findByText('Service 2')).toBeOnTheScreen();
    expect(screen.queryByText('Service 1')).toBeNull();
  });
});
