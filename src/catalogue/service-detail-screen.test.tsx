import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, type JsonObject } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { ApiException, NotFound, messages } from '../api/errors';
import { setLinkLauncher } from '../platform/links';
import { renderScreen } from '../test/render';
import { CatalogueApi, FakeBook, RecordingLinks, deferred } from '../test/catalogue-fakes';
import { openServiceDetail } from './open-service-detail';
import { ServiceDetailScreen } from './service-detail-screen';

const MARKUP =
  '## Steps\n\n- **Pump** the tank\n<script>alert("x")</script> [our site](https://example.com)';

const DETAIL: JsonObject = {
  id: 'svc-1',
  slug: 'septic-tank-cleaning',
  name: 'Septic tank cleaning',
  category: 'CORE',
  icon_key: 'tanker',
  short_desc: 'Full emptying by suction tanker.',
  price_min: '1500.00',
  price_max: '4500.00',
  price_note: 'Depends on tank size.',
  content: { heading: 'Septic tank cleaning with a suction tanker', body_md: MARKUP },
  faqs: [
    { question: 'Do I need to be at home?', answer_md: 'Someone should *show* the lid.' },
    { question: 'Will it smell?', answer_md: 'It fades within an hour.' },
  ],
};

let api: CatalogueApi;
let links: RecordingLinks;

/** The page the customer came from: it opens the service page, as Home and Services do. */
function Opener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <View>
      <Text>Opener page</Text>
      <Button
        onPress={() =>
          openServiceDetail(navigation, {
            slug: 'septic-tank-cleaning',
            name: 'Septic tank cleaning',
          })
        }
      >
        Open service
      </Button>
    </View>
  );
}

async function openDetail({ settle = true } = {}) {
  await renderScreen(Opener, { pages: { ServiceDetail: ServiceDetailScreen, Book: FakeBook } });
  await fireEvent.press(screen.getByText('Open service'));
  await screen.findByText('Book this service');
  // The bottom bar shows at once; let the load finish inside the test that started it.
  if (settle)
    await waitFor(() => expect(screen.queryByLabelText('Loading the service')).toBeNull());
}

beforeEach(() => {
  api = new CatalogueApi();
  api.detailAnswer = DETAIL;
  Api.setInstance(api);
  const info = new BusinessInfo(() => api);
  info.businessPhonePrimary = '9845012345';
  info.businessWhatsappNumber = '919845012345';
  BusinessInfo.setInstance(info);
  links = new RecordingLinks();
  setLinkLauncher(links);
});

afterEach(() => {
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  setLinkLauncher(undefined);
});

describe('ServiceDetailScreen', () => {
  it('loads by slug and shows heading, price, description as written and closed questions', async () => {
    await openDetail();
    expect(await screen.findByText('Septic tank cleaning with a suction tanker')).toBeOnTheScreen();
    expect(api.detailSlugs).toEqual(['septic-tank-cleaning']);
    expect(screen.getByText('Full emptying by suction tanker.')).toBeOnTheScreen();
    expect(screen.getByText('INDICATIVE PRICE')).toBeOnTheScreen();
    expect(screen.getByText('₹1,500 – ₹4,500')).toBeOnTheScreen();
    expect(screen.getByText('Depends on tank size.')).toBeOnTheScreen();
    expect(screen.getByText('Call us for an exact quote for your property.')).toBeOnTheScreen();
    // Markup, scripts and links stay text.
    expect(screen.getByText(MARKUP)).toBeOnTheScreen();
    expect(screen.getByText('Common questions')).toBeOnTheScreen();
    expect(screen.queryByText('Someone should *show* the lid.')).toBeNull();
    await fireEvent.press(screen.getByText('Do I need to be at home?'));
    expect(await screen.findByText('Someone should *show* the lid.')).toBeOnTheScreen();
    expect(screen.queryByText('It fades within an hour.')).toBeNull();
  });

  it.each([
    ['a minimum only', { price_min: '1500', price_max: null }, 'From ₹1,500'],
    ['a minimum and a maximum', { price_min: '1500', price_max: '3000' }, '₹1,500 – ₹3,000'],
  ])('with %s shows the price as %s', async (_what, prices, shown) => {
    api.detailAnswer = { ...DETAIL, ...prices };
    await openDetail();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('without price, heading, description or questions shows the name and the explanation panel', async () => {
    api.detailAnswer = {
      id: 'svc-7',
      slug: 'sludge-removal',
      name: 'Sludge removal',
      content: { heading: null, body_md: '' },
      faqs: [],
    };
    await openDetail();
    expect(
      await screen.findByText(/Call or WhatsApp us and we will explain exactly/),
    ).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Septic tank cleaning' })).toBeOnTheScreen();
    expect(screen.queryByTestId('price-panel')).toBeNull();
    expect(screen.queryByText('Common questions')).toBeNull();
  });

  it.each([
    [
      'a backend error',
      new ApiException('We could not find that service.'),
      'We could not find that service.',
    ],
    ['an answer that does not decode', { ...DETAIL, faqs: 'none' }, 'Could not load this service.'],
  ])(
    'after %s shows the placeholder over a working bottom bar; retry loads',
    async (_what, failure, message) => {
      api.detailAnswer = failure as JsonObject | Error;
      await openDetail();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByText('Book this service')).toBeOnTheScreen();
      api.detailAnswer = DETAIL;
      await fireEvent.press(screen.getByLabelText('Try again'));
      expect(await screen.findByText('₹1,500 – ₹4,500')).toBeOnTheScreen();
    },
  );

  it('at an address the backend does not know, says so and offers the services instead of a retry or a booking', async () => {
    api.detailAnswer = new NotFound('Not here.');
    function Shell({ route }: { route: { params?: { screen?: string } } }) {
      return <Text>{`Shell at ${route.params?.screen}`}</Text>;
    }
    await renderScreen(Opener, {
      pages: { ServiceDetail: ServiceDetailScreen, Book: FakeBook, Shell },
    });
    await fireEvent.press(screen.getByText('Open service'));
    // The page's own sentence, whatever text came with the 404.
    expect(await screen.findByText('We could not find that service.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Try again')).toBeNull();
    expect(screen.queryByText('Book this service')).toBeNull();
    expect(screen.getByLabelText('Call')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('See our services'));
    expect(await screen.findByText('Shell at Services')).toBeOnTheScreen();
  });

  it('after a failed connection keeps the retry and the booking', async () => {
    api.detailAnswer = new ApiException(messages.noConnection);
    await openDetail();
    expect(await screen.findByText(messages.noConnection)).toBeOnTheScreen();
    expect(screen.getByLabelText('Try again')).toBeOnTheScreen();
    expect(screen.getByText('Book this service')).toBeOnTheScreen();
    expect(screen.queryByText('See our services')).toBeNull();
  });

  it('WhatsApp greets with the service name; Call dials; both tagged service_detail', async () => {
    await openDetail();
    await fireEvent.press(screen.getByLabelText('WhatsApp'));
    await fireEvent.press(screen.getByLabelText('Call'));
    await waitFor(() => expect(links.opened).toHaveLength(2));
    const greeting =
      'Hello Tolvane Septic Tank Cleaners, I need Septic tank cleaning in Bangalore. Please share the availability and estimated price.';
    expect(links.opened).toEqual([
      'https://wa.me/919845012345?text=' + encodeURIComponent(greeting),
      'tel:+919845012345',
    ]);
    expect(api.events).toEqual([
      { name: 'whatsapp_click', properties: { from: 'service_detail' } },
      { name: 'call_click', properties: { from: 'service_detail' } },
    ]);
  });

  it('opened from its address with the slug alone, takes its heading and greeting from the loaded service', async () => {
    // (The title bar is the browser road's to check: the native header draws no text under Jest.)
    api.detailAnswer = { ...DETAIL, content: { heading: null, body_md: '' } };
    await renderScreen(ServiceDetailScreen, { params: { slug: 'septic-tank-cleaning' } });
    expect(await screen.findByRole('header', { name: 'Septic tank cleaning' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('WhatsApp'));
    const greeting =
      'Hello Tolvane Septic Tank Cleaners, I need Septic tank cleaning in Bangalore. Please share the availability and estimated price.';
    await waitFor(() =>
      expect(links.opened).toEqual([
        'https://wa.me/919845012345?text=' + encodeURIComponent(greeting),
      ]),
    );
  });

  it('books the loaded service; after a sent request both pages are gone', async () => {
    await openDetail();
    await screen.findByText('₹1,500 – ₹4,500');
    await fireEvent.press(screen.getByText('Book this service'));
    expect(await screen.findByText('Booking form for svc-1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Send request'));
    await waitFor(() => expect(screen.queryByText('Book this service')).toBeNull());
    expect(screen.queryByText('Booking form for svc-1')).toBeNull();
    expect(screen.getByText('Opener page')).toBeOnTheScreen();
  });

  it('booking while the detail still loads opens the form with no service; going back keeps the page', async () => {
    const late = deferred<JsonObject>();
    api.detailAnswer = () => late.promise;
    await openDetail({ settle: false });
    expect(screen.getByLabelText('Loading the service')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Book this service'));
    expect(await screen.findByText('Booking form for no service')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Go back'));
    await waitFor(() => expect(screen.queryByText('Booking form for no service')).toBeNull());
    expect(screen.getByText('Book this service')).toBeOnTheScreen();
    late.resolve(DETAIL);
    expect(await screen.findByText('₹1,500 – ₹4,500')).toBeOnTheScreen();
  });
});
