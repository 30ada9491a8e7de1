/**
 * A small gazetteer of Bangalore standing in for the phone's geocoder. Placemarks use the field
 * names of expo-location and the habits of Android's geocoder: the first address line may begin
 * with a house number or a plus code, and the thoroughfare is sometimes missing.
 */

export type Placemark = {
  name: string | null;
  streetNumber: string | null;
  street: string | null;
  district: string | null;
  city: string;
  subregion: string;
  region: string;
  country: string;
  isoCountryCode: string;
  postalCode: string | null;
  formattedAddress: string;
};

type Style = 'number' | 'plus' | 'named' | 'plain';

type Place = {
  name: string;
  district: string;
  road: string;
  pincode: string;
  latitude: number;
  longitude: number;
  style: Style;
  /** House number for the 'number' style. */
  number?: string;
  /** Android leaves the thoroughfare out for some points; the road then appears only in the address line. */
  noThoroughfare?: boolean;
};

const P = (
  name: string,
  district: string,
  road: string,
  pincode: string,
  latitude: number,
  longitude: number,
  style: Style,
  extra: Partial<Pick<Place, 'number' | 'noThoroughfare'>> = {},
): Place => ({ name, district, road, pincode, latitude, longitude, style, ...extra });

export const PLACES: readonly Place[] = [
  // Localities
  P('HSR Layout', 'HSR Layout', '5th Cross Road', '560102', 12.9116, 77.6474, 'number', {
    number: '12',
    noThoroughfare: true,
  }),
  P('Koramangala', 'Koramangala', '80 Feet Road', '560034', 12.9352, 77.6245, 'plus'),
  P('Indiranagar', 'Indiranagar', '100 Feet Road', '560038', 12.9784, 77.6408, 'number', {
    number: '642',
  }),
  P('Whitefield', 'Whitefield', 'Whitefield Main Road', '560066', 12.9698, 77.75, 'plus'),
  P('Jayanagar', 'Jayanagar', '11th Main Road', '560041', 12.925, 77.5938, 'number', {
    number: '23',
  }),
  P('JP Nagar', 'JP Nagar', '24th Main Road', '560078', 12.9063, 77.5857, 'number', {
    number: '7/1',
  }),
  P('BTM Layout', 'BTM Layout', '16th Main Road', '560076', 12.9166, 77.6101, 'plus'),
  P('Electronic City', 'Electronic City', 'Hosur Road', '560100', 12.8452, 77.6602, 'plain'),
  P('Marathahalli', 'Marathahalli', 'Outer Ring Road', '560037', 12.9569, 77.7011, 'plus'),
  P('Hebbal', 'Hebbal', 'Bellary Road', '560024', 13.0358, 77.597, 'plain'),
  P('Yelahanka', 'Yelahanka', 'Doddaballapur Road', '560064', 13.1007, 77.5963, 'number', {
    number: '45',
  }),
  P('Rajajinagar', 'Rajajinagar', 'Dr Rajkumar Road', '560010', 12.991, 77.5525, 'number', {
    number: '1102',
  }),
  P('Malleshwaram', 'Malleshwaram', 'Sampige Road', '560003', 13.0031, 77.5643, 'number', {
    number: '88',
    noThoroughfare: true,
  }),
  P('Bellandur', 'Bellandur', 'Bellandur Main Road', '560103', 12.9304, 77.6784, 'plus'),
  P('Banashankari', 'Banashankari', 'Kanakapura Road', '560070', 12.9255, 77.5468, 'number', {
    number: '301',
  }),
  P('Basavanagudi', 'Basavanagudi', 'DVG Road', '560004', 12.9416, 77.575, 'number', {
    number: '14',
  }),
  P('KR Puram', 'KR Puram', 'Old Madras Road', '560036', 13.0075, 77.6959, 'plain'),
  P('Bommanahalli', 'Bommanahalli', 'Hosur Road', '560068', 12.9081, 77.6238, 'plus'),
  P('Kengeri', 'Kengeri', 'Mysore Road', '560060', 12.9077, 77.4854, 'plain'),
  P('RT Nagar', 'RT Nagar', 'RT Nagar Main Road', '560032', 13.0213, 77.5953, 'number', {
    number: '5',
  }),
  P('Banaswadi', 'Banaswadi', 'Banaswadi Main Road', '560043', 13.0104, 77.6482, 'number', {
    number: '221B',
  }),
  P('Yeshwanthpur', 'Yeshwanthpur', 'Tumkur Road', '560022', 13.028, 77.5409, 'plain'),
  P(
    'Basaveshwara Nagar',
    'Basaveshwara Nagar',
    'West of Chord Road',
    '560079',
    12.9886,
    77.5377,
    'number',
    { number: '#4' },
  ),
  P('Hennur', 'Hennur', 'Hennur Main Road', '560043', 13.045, 77.64, 'plus'),
  P('Frazer Town', 'Frazer Town', 'Mosque Road', '560005', 12.9977, 77.615, 'number', {
    number: '17',
  }),
  P('Domlur', 'Domlur', 'Old Airport Road', '560071', 12.9609, 77.6387, 'plain'),
  P('Sadashivanagar', 'Sadashivanagar', 'Sankey Road', '560080', 13.0068, 77.5813, 'number', {
    number: '3',
  }),
  // Main roads
  P('Sarjapur Road', 'Carmelaram', 'Sarjapur Road', '560035', 12.9107, 77.6861, 'plus'),
  P('Bannerghatta Road', 'Arekere', 'Bannerghatta Road', '560076', 12.8877, 77.5972, 'number', {
    number: '56',
  }),
  P('Brigade Road', 'Ashok Nagar', 'Brigade Road', '560025', 12.9719, 77.607, 'plain'),
  P('Hosur Road', 'Madiwala', 'Hosur Road', '560068', 12.9177, 77.6238, 'plus'),
  // Landmarks
  P('Nexus Mall Koramangala', 'Koramangala', 'Hosur Road', '560029', 12.9346, 77.6113, 'named'),
  P('Lalbagh Botanical Garden', 'Mavalli', 'Lalbagh Road', '560004', 12.9507, 77.5848, 'named'),
  P('Cubbon Park', 'Sampangi Rama Nagar', 'Kasturba Road', '560001', 12.9763, 77.5929, 'named'),
  P('Bangalore Palace', 'Vasanth Nagar', 'Palace Road', '560052', 12.9987, 77.5921, 'named'),
  P(
    'Kempegowda Bus Station',
    'Gandhi Nagar',
    'Gubbi Thotadappa Road',
    '560009',
    12.9767,
    77.5713,
    'named',
  ),
  P(
    'KSR Bengaluru City Railway Station',
    'Sevashrama',
    'Gubbi Thotadappa Road',
    '560023',
    12.9781,
    77.5695,
    'named',
  ),
  P(
    'MG Road Metro Station',
    'Shanthala Nagar',
    'Mahatma Gandhi Road',
    '560001',
    12.9755,
    77.6067,
    'named',
  ),
  P('Silk Board Junction', 'Madiwala', 'Hosur Road', '560068', 12.9172, 77.6227, 'named'),
  P('Manyata Tech Park', 'Nagavara', 'Outer Ring Road', '560045', 13.0475, 77.62, 'named'),
  P(
    'International Tech Park',
    'Pattandur Agrahara',
    'ITPL Main Road',
    '560066',
    12.9869,
    77.737,
    'named',
  ),
  P(
    'Phoenix Marketcity',
    'Mahadevapura',
    'Whitefield Main Road',
    '560048',
    12.9958,
    77.6963,
    'named',
  ),
  P('ISKCON Temple', 'Rajajinagar', 'Chord Road', '560010', 13.0098, 77.5511, 'named'),
  P(
    'Bannerghatta Biological Park',
    'Bannerghatta',
    'Bannerghatta Road',
    '560083',
    12.8004,
    77.5776,
    'named',
  ),
  P(
    'Kempegowda International Airport',
    'Devanahalli',
    'KIAL Road',
    '562300',
    13.1986,
    77.7066,
    'named',
  ),
  P(
    'Jayadeva Hospital',
    'Jayanagar 9th Block',
    'Bannerghatta Road',
    '560069',
    12.9178,
    77.5996,
    'named',
  ),
  P(
    'Vidhana Soudha',
    'Sampangi Rama Nagar',
    'Ambedkar Veedhi',
    '560001',
    12.9796,
    77.5906,
    'named',
  ),
  P('Ulsoor Lake', 'Halasuru', 'Kensington Road', '560008', 12.983, 77.62, 'named'),
];

const OLC_ALPHABET = '23456789CFGHJMPQRVWX';

/** Open Location Code of a point (ten digits), as "XXXXXXXX+XX"; integer arithmetic, as the standard advises. */
export function plusCode(latitude: number, longitude: number): string {
  // Ten digits resolve 1/8000 of a degree; rounding first keeps float noise out of the cell choice.
  const cells = (degrees: number) => Math.floor(Math.round(degrees * 8000 * 1e6) / 1e6);
  let lat = Math.min(cells(Math.min(Math.max(latitude, -90), 90) + 90), 180 * 8000 - 1);
  let lng = cells((((longitude + 180) % 360) + 360) % 360);
  const pairs: string[] = [];
  for (let i = 0; i < 5; i++) {
    pairs.unshift(OLC_ALPHABET[lat % 20] + OLC_ALPHABET[lng % 20]);
    lat = Math.floor(lat / 20);
    lng = Math.floor(lng / 20);
  }
  const code = pairs.join('');
  return `${code.slice(0, 8)}+${code.slice(8)}`;
}

const EARTH_DIAMETER_M = 12_742_000;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function placemarkOf(place: Place): Placemark {
  const tail = `${place.district}, Bengaluru, Karnataka ${place.pincode}, India`;
  let first: string;
  let name: string | null;
  switch (place.style) {
    case 'number':
      first = `${place.number}, ${place.road}`;
      name = place.number ?? null;
      break;
    case 'plus':
      // Android names such points by the short plus code only.
      name = plusCode(place.latitude, place.longitude).slice(4);
      first = name;
      break;
    case 'named':
      first = `${place.name}, ${place.road}`;
      name = place.name;
      break;
    case 'plain':
      first = place.road;
      name = place.road;
      break;
  }
  return {
    name,
    streetNumber: place.style === 'number' ? (place.number ?? null) : null,
    street: place.noThoroughfare || place.style === 'plus' ? null : place.road,
    district: place.district,
    city: 'Bengaluru',
    subregion: 'Bangalore Urban',
    region: 'Karnataka',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: place.pincode,
    formattedAddress: `${first}, ${tail}`,
  };
}

const REVERSE_RADIUS_M = 3000;

/** The placemark of the nearest place within about 3 km, or nothing, as a geocoder answers a lonely point. */
export function reverseGeocode(latitude: number, longitude: number): Placemark[] {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceMetres(latitude, longitude, place.latitude, place.longitude);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best && bestDistance <= REVERSE_RADIUS_M ? [placemarkOf(best)] : [];
}

const norm = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

// The app appends the city and state; a phone's geocoder treats them as hints, so do we.
const CITY_WORDS = new Set(['bengaluru', 'bangalore', 'karnataka', 'india']);

/** Forward geocoding: points whose names hold every word of the text, best matches first, at most five. */
export function searchPlaces(query: string): { latitude: number; longitude: number }[] {
  const words = query
    .split(/[\s,]+/)
    .map(norm)
    .filter((w) => w.length > 0 && !CITY_WORDS.has(w));
  if (words.length === 0) return [];
  const whole = words.join('');
  const scored: { place: Place; score: number }[] = [];
  for (const place of PLACES) {
    const name = norm(place.name);
    const haystack = norm(`${place.name} ${place.district} ${place.road} ${place.pincode}`);
    if (!words.every((w) => haystack.includes(w))) continue;
    const score =
      name === whole ? 0 : name.startsWith(whole) ? 1 : haystack.includes(whole) ? 2 : 3;
    scored.push({ place, score });
  }
  scored.sort((a, b) => a.score - b.score);
  return scored
    .slice(0, 5)
    .map(({ place }) => ({ latitude: place.latitude, longitude: place.longitude }));
}
