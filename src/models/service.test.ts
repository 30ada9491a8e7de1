import { DecodeError } from './decode';
import { Service } from './service';
import { serviceJson, type Json } from './records-fixtures';

describe('Service', () => {
  it('counts a service without category as CORE', () => {
    expect(Service.fromJson(serviceJson()).category).toBe('CORE');
    expect(Service.fromJson(serviceJson({ category: 'ADDON' })).category).toBe('ADDON');
  });

  it('reads its texts', () => {
    const service = Service.fromJson(
      serviceJson({
        short_desc: 'Full pump-out',
        icon_key: 'septic',
        price_min: '1500',
        price_max: '4000',
        price_note: 'per load',
      }),
    );
    expect([service.shortDesc, service.iconKey, service.priceMin, service.priceMax]).toEqual([
      'Full pump-out',
      'septic',
      '1500',
      '4000',
    ]);
  });

  it.each<[string, Json]>([
    ['no slug', { slug: undefined }],
    ['no name', { name: null }],
    ['a numeric price', { price_min: 1500 }],
    ['a price note that is not text', { price_note: 12 }],
  ])('fails with DecodeError for %s', (_name, overrides) => {
    expect(() => Service.fromJson(serviceJson(overrides))).toThrow(DecodeError);
  });

  it.each<[string | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [undefined, '4000', undefined],
    ['1500', undefined, 'From ₹1,500'],
    ['1500', '150000', '₹1,500 \u2013 ₹1,50,000'],
  ])('priceLabel of %p to %p is %p', (priceMin, priceMax, expected) => {
    expect(new Service({ id: 's', slug: 's', name: 'S', priceMin, priceMax }).priceLabel).toBe(
      expected,
    );
  });
});
