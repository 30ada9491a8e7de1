import type { Db } from './database';

type AreaSeed = [slug: string, name: string, pincode: string, latitude: number, longitude: number];

/** Service areas: real Bangalore localities with their main pincode and a central point. */
export const AREAS: readonly AreaSeed[] = [
  ['hsr-layout', 'HSR Layout', '560102', 12.9116, 77.6474],
  ['koramangala', 'Koramangala', '560034', 12.9352, 77.6245],
  ['indiranagar', 'Indiranagar', '560038', 12.9784, 77.6408],
  ['whitefield', 'Whitefield', '560066', 12.9698, 77.75],
  ['jayanagar', 'Jayanagar', '560041', 12.925, 77.5938],
  ['jp-nagar', 'JP Nagar', '560078', 12.9063, 77.5857],
  ['btm-layout', 'BTM Layout', '560076', 12.9166, 77.6101],
  ['electronic-city', 'Electronic City', '560100', 12.8452, 77.6602],
  ['marathahalli', 'Marathahalli', '560037', 12.9569, 77.7011],
  ['hebbal', 'Hebbal', '560024', 13.0358, 77.597],
  ['yelahanka', 'Yelahanka', '560064', 13.1007, 77.5963],
  ['rajajinagar', 'Rajajinagar', '560010', 12.991, 77.5525],
  ['malleshwaram', 'Malleshwaram', '560003', 13.0031, 77.5643],
  ['bannerghatta-road', 'Bannerghatta Road', '560076', 12.8877, 77.5972],
  ['sarjapur-road', 'Sarjapur Road', '560035', 12.9107, 77.6861],
  ['bellandur', 'Bellandur', '560103', 12.9304, 77.6784],
  ['banashankari', 'Banashankari', '560070', 12.9255, 77.5468],
  ['basavanagudi', 'Basavanagudi', '560004', 12.9416, 77.575],
  ['basaveshwara-nagar', 'Basaveshwara Nagar', '560079', 12.9886, 77.5377],
  ['kr-puram', 'KR Puram', '560036', 13.0075, 77.6959],
  ['bommanahalli', 'Bommanahalli', '560068', 12.9081, 77.6238],
  ['kengeri', 'Kengeri', '560060', 12.9077, 77.4854],
  ['rt-nagar', 'RT Nagar', '560032', 13.0213, 77.5953],
  ['banaswadi', 'Banaswadi', '560043', 13.0104, 77.6482],
  ['yeshwanthpur', 'Yeshwanthpur', '560022', 13.028, 77.5409],
];

type ServiceSeed = {
  slug: string;
  name: string;
  category: 'CORE' | 'PROPERTY_TYPE' | 'EMERGENCY';
  icon: string;
  short: string;
  min: string | null;
  max: string | null;
  note: string | null;
  heading: string;
  body: string;
  faqs: [question: string, answer: string][];
};

export const SERVICES: readonly ServiceSeed[] = [
  {
    slug: 'septic-tank-cleaning',
    name: 'Septic tank cleaning',
    category: 'CORE',
    icon: 'tanker',
    short: 'Full emptying of your septic tank by suction tanker, with safe disposal.',
    min: '1500.00',
    max: '4500.00',
    note: 'Depends on tank size and how far the tanker has to park.',
    heading: 'Septic tank cleaning with a suction tanker',
    body:
      'Our tanker pumps out the sludge and water from your septic tank, breaks up the hard crust with a jet, ' +
      'and carries everything to an approved treatment plant.\n\n' +
      '- Tankers of 3,000 to 10,000 litres\n- Hoses up to 60 metres for tanks behind the house\n' +
      '- The area around the lid is washed when we finish',
    faqs: [
      [
        'How often should a septic tank be cleaned?',
        'For a family of four, every two to three years. Tanks shared by more people fill faster.',
      ],
      [
        'Do I need to be at home?',
        'Someone should be there to show the lid and open the gate. The work itself takes about an hour.',
      ],
      [
        'Will it smell?',
        'There is some smell while the lid is open. It fades within an hour after we close it.',
      ],
    ],
  },
  {
    slug: 'sewer-line-cleaning',
    name: 'Sewer line cleaning',
    category: 'CORE',
    icon: 'pipe',
    short: 'High-pressure jetting of blocked or slow sewer lines.',
    min: '1200.00',
    max: '3500.00',
    note: 'Priced by the length of line we clean.',
    heading: 'Sewer line jetting',
    body: 'We clear roots, grease and silt from the line between your house and the main sewer with a high-pressure water jet.',
    faqs: [
      [
        'Can you find where the line is blocked?',
        'Yes. We push a camera or a rod through the line to find the block before we jet it.',
      ],
      [
        'Will the jet damage old pipes?',
        'We lower the pressure for old clay pipes and tell you if a pipe looks broken.',
      ],
    ],
  },
  {
    slug: 'drain-blockage-removal',
    name: 'Drain blockage removal',
    category: 'CORE',
    icon: 'drain',
    short: 'Kitchen, bathroom and outside drains cleared the same day.',
    min: '800.00',
    max: null,
    note: null,
    heading: 'Blocked drains cleared',
    body: 'Slow or standing water in a sink, floor trap or outside chamber? We clear it with rods, suction or a jet, whichever fits.',
    faqs: [
      [
        'Do you break tiles to clear a drain?',
        'Almost never. We work through the trap or the nearest chamber.',
      ],
    ],
  },
  {
    slug: 'soak-pit-cleaning',
    name: 'Soak pit cleaning',
    category: 'CORE',
    icon: 'pit',
    short: 'Emptying and reviving soak pits that no longer drain.',
    min: '1800.00',
    max: '5000.00',
    note: null,
    heading: 'Soak pit cleaning',
    body: 'A soak pit that overflows after rain is usually choked with silt. We pump it out and loosen the sides so it drains again.',
    faqs: [],
  },
  {
    slug: 'manhole-cleaning',
    name: 'Manhole cleaning',
    category: 'CORE',
    icon: 'manhole',
    short: 'Cleaning of manholes and inspection chambers in apartments and layouts.',
    min: '1000.00',
    max: '3000.00',
    note: 'Per manhole; lower rates for five or more.',
    heading: 'Manhole and chamber cleaning',
    body: 'No one enters your manhole: we clean it from the top with suction and jetting machines, as the law requires.',
    faqs: [
      [
        'Do your workers go inside the manhole?',
        'No. All cleaning is done by machine from the surface.',
      ],
    ],
  },
  {
    slug: 'grease-trap-cleaning',
    name: 'Grease trap cleaning',
    category: 'CORE',
    icon: 'grease',
    short: 'For restaurants, hotels and canteens; scheduled or on call.',
    min: '1500.00',
    max: null,
    note: 'Monthly contracts available.',
    heading: 'Grease trap cleaning',
    body: 'We remove the fat layer and the settled solids from your grease trap and leave it ready for the next service.',
    faqs: [],
  },
  {
    slug: 'sludge-removal',
    name: 'Sludge removal and disposal',
    category: 'CORE',
    icon: 'sludge',
    short: 'Removal of sludge from sumps, tanks and treatment units.',
    min: null,
    max: null,
    note: null,
    heading: 'Sludge removal',
    body: '',
    faqs: [],
  },
  {
    slug: 'septic-tank-installation',
    name: 'New septic tank installation',
    category: 'CORE',
    icon: 'install',
    short: 'Design and construction of new septic tanks and soak pits.',
    min: null,
    max: null,
    note: null,
    heading: 'A new septic tank, built right',
    body: 'We size the tank for your household, build it with a proper baffle wall and vent, and connect it to a soak pit.',
    faqs: [['How long does it take?', 'About a week for a house, including curing time.']],
  },
  {
    slug: 'stp-maintenance',
    name: 'STP maintenance',
    category: 'CORE',
    icon: 'stp',
    short: 'Sludge removal and upkeep of sewage treatment plants.',
    min: '5000.00',
    max: '25000.00',
    note: 'Annual contracts for apartments are priced separately.',
    heading: 'Sewage treatment plant maintenance',
    body: 'We remove excess sludge, clean the tanks and screens, and check the blowers and pumps of your STP.',
    faqs: [],
  },
  {
    slug: 'independent-houses',
    name: 'Independent houses',
    category: 'PROPERTY_TYPE',
    icon: 'home',
    short: 'Septic tanks, soak pits and drains of individual homes.',
    min: '1500.00',
    max: '3500.00',
    note: null,
    heading: 'For independent houses',
    body: 'Most homes need a tank emptied every two to three years. We bring a tanker sized for your lane.',
    faqs: [],
  },
  {
    slug: 'apartments',
    name: 'Apartments and gated communities',
    category: 'PROPERTY_TYPE',
    icon: 'apartment',
    short: 'STPs, manholes and sewer lines of apartment blocks.',
    min: '4000.00',
    max: null,
    note: null,
    heading: 'For apartments',
    body: 'We work with association committees on a schedule, and come at once when a line overflows.',
    faqs: [],
  },
  {
    slug: 'commercial',
    name: 'Shops, hotels and offices',
    category: 'PROPERTY_TYPE',
    icon: 'commercial',
    short: 'Grease traps, drains and tanks of commercial buildings.',
    min: '2500.00',
    max: null,
    note: null,
    heading: 'For commercial buildings',
    body: 'Night and early-morning slots, so your business stays open.',
    faqs: [],
  },
  {
    slug: 'industrial',
    name: 'Factories and industrial units',
    category: 'PROPERTY_TYPE',
    icon: 'industrial',
    short: 'Large tanks, effluent sumps and treatment plants.',
    min: null,
    max: null,
    note: null,
    heading: 'For industrial units',
    body: 'Large tankers and trained crews for effluent sumps and treatment plants, with disposal records.',
    faqs: [],
  },
  {
    slug: 'emergency-overflow',
    name: '24/7 emergency overflow',
    category: 'EMERGENCY',
    icon: 'emergency',
    short:
      'Overflowing tank or blocked sewer right now? A tanker reaches most areas within two hours.',
    min: '2500.00',
    max: null,
    note: 'Night visits cost a little more.',
    heading: 'Emergency help, day and night',
    body: 'Call us and a team is sent straight away. We stop the overflow first and clean the area afterwards.',
    faqs: [['Do you come at night?', 'Yes, every night of the year, including holidays.']],
  },
];

export const TIME_SLOTS: readonly [id: string, label: string, start: string, end: string][] = [
  ['slot-early', 'Early morning (6 AM – 9 AM)', '06:00', '09:00'],
  ['slot-morning', 'Morning (9 AM – 12 PM)', '09:00', '12:00'],
  ['slot-afternoon', 'Afternoon (12 PM – 3 PM)', '12:00', '15:00'],
  ['slot-evening', 'Evening (3 PM – 6 PM)', '15:00', '18:00'],
  ['slot-night', 'Night (6 PM – 9 PM)', '18:00', '21:00'],
];

const ACCOUNT_FAQS: readonly [question: string, answer: string][] = [
  [
    'How do I know the final price?',
    'Our office calls you before the visit with an estimate. You pay only after the work is done.',
  ],
  [
    'How can I pay?',
    'Cash or UPI to the team on site. For contracts we also send an invoice you can pay online.',
  ],
  [
    'Can I change the date of my visit?',
    'Yes. Open the booking and tap "Request a different time". Our office will confirm the new time.',
  ],
  [
    'Where do you take the waste?',
    'To approved sewage treatment plants of the city. We never empty tankers into drains or lakes.',
  ],
  [
    'Do you work on Sundays and holidays?',
    'Yes. Regular visits run every day; emergency visits run day and night.',
  ],
];

const REVIEWS: readonly [
  author: string,
  label: string | null,
  rating: number,
  body: string | null,
][] = [
  [
    'Priya Raghavan',
    'HSR Layout · Independent house',
    5,
    'They came the same evening and the tank was done in an hour. Clean work, fair price.',
  ],
  [
    'Suresh Kumar',
    'Whitefield · Apartment secretary',
    5,
    'We use them for our STP every quarter. Always on time, and they send photos of the work.',
  ],
  [
    'Anitha M',
    'Jayanagar',
    4,
    'Good service. The tanker could not enter our lane, but they ran a long hose without fuss.',
  ],
  [
    'Mohammed Irfan',
    'Koramangala · Restaurant owner',
    5,
    'Grease trap cleaned at 6 in the morning before we opened. Highly recommended.',
  ],
  ['Lakshmi Narayan', null, 5, null],
];

const OFFERS: readonly [
  id: string,
  title: string,
  subtitle: string | null,
  terms: string | null,
  percent: number | null,
][] = [
  [
    'offer-first-booking',
    '10% off your first cleaning',
    'Book through the app and mention this offer when we call.',
    'Valid on septic tank and soak pit cleaning. One per household.',
    10,
  ],
  [
    'offer-apartment-amc',
    'Apartment STP contracts',
    'A free inspection for associations signing a yearly contract.',
    null,
    null,
  ],
  [
    'offer-monsoon',
    'Monsoon check-up',
    'Drains and soak pits checked before the rains.',
    'Until the end of June.',
    15,
  ],
];

/** Public settings; keys carry dots and the object stays flat. */
export const SETTINGS: Readonly<Record<string, unknown>> = {
  'business.phone_primary': '9880012345',
  'business.whatsapp_number': '919880012345',
  'business.whatsapp_prefill':
    'Hello Tolvane Septic Tank Cleaners, I need septic tank cleaning service in Bangalore. Please share the availability and estimated price.',
  'business.emergency_24x7': true,
  'reviews.rating_claim': '4.8',
  'reviews.count_claim': '1,200+ reviews',
  'reviews.google_review_url': 'https://g.page/r/tolvane-septic-bengaluru/review',
  // A page of this server: answered as an absolute address on the origin the app reached.
  'legal.privacy_policy_url': '/privacy',
};

/** Fills the catalogue once; running it again changes nothing. */
export function seedDatabase(db: Db): void {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return;
  db.transaction(() => {
    const area = db.prepare(
      'INSERT OR IGNORE INTO areas (id, slug, name, pincode, latitude, longitude, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    AREAS.forEach(([slug, name, pin, lat, lng], i) =>
      area.run(`area-${slug}`, slug, name, pin, lat, lng, i),
    );

    const service = db.prepare(
      `INSERT OR IGNORE INTO services (id, slug, name, category, short_desc, icon_key, price_min, price_max, price_note,
        content_heading, content_body_md, surfaces, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const faq = db.prepare(
      'INSERT OR IGNORE INTO service_faqs (id, service_id, question, answer_md, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    SERVICES.forEach((s, i) => {
      const id = `svc-${s.slug}`;
      service.run(
        id,
        s.slug,
        s.name,
        s.category,
        s.short,
        s.icon,
        s.min,
        s.max,
        s.note,
        s.heading,
        s.body,
        'CUSTOMER_APP,WEBSITE',
        i,
      );
      s.faqs.forEach(([q, a], j) => faq.run(`${id}-faq-${j + 1}`, id, q, a, j));
    });

    const slot = db.prepare(
      'INSERT OR IGNORE INTO time_slots (id, label, starts_at, ends_at, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    TIME_SLOTS.forEach(([id, label, start, end], i) => slot.run(id, label, start, end, i));

    const accountFaq = db.prepare(
      'INSERT OR IGNORE INTO faqs (id, question, answer_md, surfaces, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    ACCOUNT_FAQS.forEach(([q, a], i) =>
      accountFaq.run(`faq-${i + 1}`, q, a, 'CUSTOMER_APP,WEBSITE', i),
    );

    const review = db.prepare(
      'INSERT OR IGNORE INTO reviews (id, author_name, author_label, rating, body, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    REVIEWS.forEach(([author, label, rating, body], i) =>
      review.run(`review-${i + 1}`, author, label, rating, body, i),
    );

    const offer = db.prepare(
      'INSERT OR IGNORE INTO offers (id, title, subtitle, terms, discount_percent, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    );
    OFFERS.forEach(([id, title, subtitle, terms, percent], i) =>
      offer.run(id, title, subtitle, terms, percent, i),
    );

    const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value_json) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SETTINGS)) setting.run(key, JSON.stringify(value));

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}
