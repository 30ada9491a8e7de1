import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { BusinessInfo } from '../api/business-info';
import { ApiException } from '../api/errors';
import { setLinkLauncher } from '../platform/links';
import { pressTwiceBeforeRender } from '../test/press-twice';
import { renderScreen } from '../test/render';
import {
  CatalogueApi,
  FakeBook,
  FakeDetail,
  RecordingLinks,
  service,
} from '../test/catalogue-fakes';
import { HomeScreen } from './home-screen';

const OFFER = {
  id: 'o1',
  title: '10% off your first cleaning',
  subtitle: 'Book through the app.',
  terms: 'One per household.',
};
const REVIEW = {
  author_name: 'Priya R',
  author_label: 'HSR Layout',
  rating: 5,
  body: 'Came the same evening.',
};

let api: CatalogueApi;
let links: RecordingLinks;
let info: BusinessInfo;
let seeAll: jest.Mock;

function Home() {
  return <HomeScreen onSeeAll={seeAll} />;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function renderHome() {
  await renderScreen(Home, { pages: { Book: FakeBook, ServiceDetail: FakeDetail } });
  // The sections below the fold come a frame later (a frame callback, then a timer): let that
  // frame pass inside act, so it does not land in the middle of a test's later wait.
  await act(async () => {
    await nextTask();
    await nextTask();
  });
}

beforeEach(() => {
  api = new CatalogueApi();
  api.servicesAnswer = [
    service(1, 'CORE', { icon_key: 'tanker' }),
    service(2, 'EMERGENCY'),
    service(3, 'CORE'),
  ];
  api.offersAnswer = [OFFER];
  api.reviewsAnswer = [REVIEW];
  Api.setInstance(api);
  info = new BusinessInfo(() => api);
  info.businessPhonePrimary = '9845012345';
  info.reviewsRatingClaim = '4.8';
  info.reviewsCountClaim = '1,200+ reviews';
  BusinessInfo.setInstance(info);
  links = new RecordingLinks();
  setLinkLauncher(links);
  seeAll = jest.fn();
});

afterEach(() => {
  Api.setInstance(undefined);
  BusinessInfo.setInstance(undefined);
  setLinkLauncher(undefined);
});

describe('HomeScreen', () => {
  it('shows the hero, the main services, the offer and the reviews, and reports app_open once', async () => {
    await renderHome();
    expect(await screen.findByLabelText('Service 1')).toBeOnTheScreen();
    expect(screen.getByText('98450 12345')).toBeOnTheScreen();
    expect(screen.getByText('24/7 SERVICE')).toBeOnTheScreen();
    expect(screen.getByTestId('emergency-band')).toBeOnTheScreen();
    expect(screen.getByLabelText('Service 3')).toBeOnTheScreen();
    // Only main services are shortcuts.
    expect(screen.queryByLabelText('Service 2')).toBeNull();
    // The sections under the services come a frame after the first.
    expect(await screen.findByText('Current offer')).toBeOnTheScreen();
    expect(screen.getByText(OFFER.title)).toBeOnTheScreen();
    expect(screen.getByText(OFFER.terms)).toBeOnTheScreen();
    expect(screen.getByText('Came the same evening.')).toBeOnTheScreen();
    expect(screen.getByText('HSR Layout')).toBeOnTheScreen();
    expect(screen.getByTestId('rating-claim')).toHaveTextContent('4.8 (1,200+ reviews)');
    expect(api.events.filter((e) => e.name === 'app_open')).toEqual([{ name: 'app_open' }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('claims an offer: offer_click, then a call tagged "offer"', async () => {
    await renderHome();
    await fireEvent.press(await screen.findByLabelText(`Claim: ${OFFER.title}`));
    await waitFor(() => expect(links.opened).toEqual(['tel:+919845012345']));
    expect(api.events.slice(1)).toEqual([
      { name: 'offer_click' },
      { name: 'call_click', properties: { from: 'offer' } },
    ]);
  });

  it.each([
    ['the hero call', 'home-hero-call', 'tel:+919845012345', 'call_click', 'home_hero'],
    ['the emergency band', 'emergency-call', 'tel:+919845012345', 'call_click', 'emergency_band'],
    ['the hero WhatsApp', 'home-hero-whatsapp', 'https://wa.me/', 'whatsapp_click', 'home_hero'],
  ])('%s reports its tag and opens the link', async (_what, label, link, event, from) => {
    await renderHome();
    await fireEvent.press(screen.getByTestId(label));
    await waitFor(() => expect(links.opened).toHaveLength(1));
    expect(links.opened[0].startsWith(link)).toBe(true);
    expect(api.events).toContainEqual({ name: event, properties: { from } });
  });

  it('shows only the first six of eight main services, in the backend order', async () => {
    api.servicesAnswer = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => service(i, 'CORE'));
    await renderHome();
    await screen.findByLabelText('Service 1');
    for (const i of [2, 3, 4, 5, 6])
      expect(screen.getByLabelText(`Service ${i}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Service 7')).toBeNull();
    expect(screen.queryByLabelText('Service 8')).toBeNull();
  });

  it('without a main service shows the heading and "See all" over an empty grid', async () => {
    api.servicesAnswer = [service(1, 'EMERGENCY'), service(2, 'PROPERTY_TYPE')];
    await renderHome();
    expect(await screen.findByText('What do you need?')).toBeOnTheScreen();
    expect(screen.getByTestId('quick-services').children).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('See all'));
    expect(seeAll).toHaveBeenCalledTimes(1);
  });

  it('leaves out the offers heading when there is no offer', async () => {
    api.offersAnswer = [];
    await renderHome();
    await screen.findByText('What customers say');
    expect(screen.queryByText('Current offer')).toBeNull();
  });

  it.each([
    ['rating and count', '4.8', '1,200+ reviews', '4.8 (1,200+ reviews)'],
    ['rating without count', '4.8', undefined, '4.8'],
  ])('reviews heading with %s', async (_what, rating, count, shown) => {
    info.reviewsRatingClaim = rating;
    info.reviewsCountClaim = count;
    await renderHome();
    expect(await screen.findByTestId('rating-claim')).toHaveTextContent(shown, { exact: true });
  });

  it('shows no claim without a rating claim, even with a count claim', async () => {
    info.reviewsRatingClaim = undefined;
    await renderHome();
    await screen.findByText('What customers say');
    expect(screen.queryByTestId('rating-claim')).toBeNull();
  });

  it('without emergency service at all hours shows neither the badge nor the band', async () => {
    info.businessEmergency24x7 = false;
    await renderHome();
    await screen.findByLabelText('Service 1');
    expect(screen.queryByText('24/7 SERVICE')).toBeNull();
    expect(screen.queryByTestId('emergency-band')).toBeNull();
  });

  it.each([
    ['a backend error', new ApiException('The server is resting.'), 'The server is resting.'],
    ['a list that does not decode', [{ id: 7 }], 'Could not load. Pull down to retry.'],
  ])(
    'after %s a successful pull hides the error line and fills the sections',
    async (_what, failure, message) => {
      api.servicesAnswer = failure instanceof Error ? failure : (failure as never);
      await renderHome();
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByLabelText('Loading services')).toBeOnTheScreen();
      expect(screen.queryByText('Current offer')).toBeNull();
      expect(screen.queryByText('What customers say')).toBeNull();

      api.servicesAnswer = [service(1, 'CORE')];
      await act(async () => {
        screen.getByTestId('home-screen').props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByLabelText('Service 1')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText('Current offer')).toBeOnTheScreen();
      expect(api.events.filter((e) => e.name === 'app_open')).toHaveLength(1);
    },
  );

  it('"Try again" beside the error line loads again, for a customer who does not pull', async () => {
    api.servicesAnswer = new ApiException('No connection. Check your internet and try again.');
    await renderHome();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No connection. Check your internet and try again.',
    );
    api.servicesAnswer = [service(1, 'CORE')];
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Service 1')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps what it shows when a later pull fails', async () => {
    await renderHome();
    await screen.findByLabelText('Service 1');
    api.offersAnswer = new Error('socket hang up');
    await act(async () => {
      screen.getByTestId('home-screen').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not load. Pull down to retry.',
    );
    expect(screen.getByLabelText('Service 1')).toBeOnTheScreen();
    expect(screen.getByText(OFFER.title)).toBeOnTheScreen();
  });

  it('opens a service page from its tile', async () => {
    await renderHome();
    await fireEvent.press(await screen.findByLabelText('Service 3'));
    expect(await screen.findByText('Detail page service-3 / Service 3')).toBeOnTheScreen();
  });

  it('a double tap on "Book" or on a tile opens one page, and the next tap opens the next one', async () => {
    await renderHome();
    const pages = (text: string) =>
      screen.queryAllByText(text, { includeHiddenElements: true }).length;
    await pressTwiceBeforeRender(screen.getByLabelText('Book'));
    expect(await screen.findByText('Booking form for no service')).toBeOnTheScreen();
    expect(pages('Booking form for no service')).toBe(1);
    await fireEvent.press(screen.getByText('Go back'));
    await waitFor(() => expect(pages('Booking form for no service')).toBe(0));

    await pressTwiceBeforeRender(await screen.findByLabelText('Service 3'));
    expect(await screen.findByText('Detail page service-3 / Service 3')).toBeOnTheScreen();
    expect(pages('Detail page service-3 / Service 3')).toBe(1);
  });

  it('books from the hero without a service and confirms a sent request', async () => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Book'));
    expect(await screen.findByText('Booking form for no service')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Send request'));
    expect(await screen.findByText('Request submitted successfully')).toBeOnTheScreen();
  });

  it('shows no message when the booking form is left without sending', async () => {
    await renderHome();
    await fireEvent.press(screen.getByLabelText('Book'));
    await fireEvent.press(await screen.findByText('Go back'));
    expect(await screen.findByLabelText('Service 1')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Booking form for no service')).toBeNull());
    expect(screen.queryByText('Request submitted successfully')).toBeNull();
  });
});
