import { MemoryStore } from '../test/memory-store';
import { closedPort, json, startServer } from '../test/http-server';
import { Api } from './api';
import { BusinessInfo } from './business-info';

const builtIn = new BusinessInfo(
  () => new Api({ baseUrl: 'http://127.0.0.1:9', store: new MemoryStore() }),
);

async function loadWith(settings: unknown) {
  const s = await startServer((_r, res) => json(res, 200, { data: settings }));
  const info = new BusinessInfo(() => new Api({ baseUrl: s.url, store: new MemoryStore() }));
  await info.load();
  await s.close();
  return info;
}

describe('BusinessInfo.load', () => {
  it('applies every key of a full answer, claims in their text form', async () => {
    const info = await loadWith({
      'business.phone_primary': '9900011122',
      'business.whatsapp_number': '919900011122',
      'business.whatsapp_prefill': 'Hi there',
      'business.emergency_24x7': false,
      'reviews.rating_claim': 4.9,
      'reviews.count_claim': '1,200+',
      'reviews.google_review_url': 'https://example.test/review',
      'legal.privacy_policy_url': 'https://example.test/privacy',
    });
    expect(info).toMatchObject({
      businessPhonePrimary: '9900011122',
      businessWhatsappNumber: '919900011122',
      businessWhatsappPrefill: 'Hi there',
      businessEmergency24x7: false,
      reviewsRatingClaim: '4.9',
      reviewsCountClaim: '1,200+',
      reviewsGoogleReviewUrl: 'https://example.test/review',
      legalPrivacyPolicyUrl: 'https://example.test/privacy',
    });
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a web address', 'javascript:alert(1)'],
    ['a bare path', '/privacy'],
  ])('keeps the built-in privacy policy when the setting is %s', async (_, value) => {
    const info = await loadWith({ 'legal.privacy_policy_url': value });
    expect(info.legalPrivacyPolicyUrl).toBe(builtIn.legalPrivacyPolicyUrl);
  });

  it('keeps built-in values for absent or null keys', async () => {
    const info = await loadWith({ 'business.whatsapp_prefill': null });
    expect(info.businessPhonePrimary).toBe(builtIn.businessPhonePrimary);
    expect(info.businessWhatsappPrefill).toBe(builtIn.businessWhatsappPrefill);
    expect(info.reviewsRatingClaim).toBeUndefined();
  });

  it('stops at the first value of the wrong kind and keeps what was applied', async () => {
    const info = await loadWith({
      'business.phone_primary': '9900011122',
      'business.whatsapp_number': 919900011122,
      'business.whatsapp_prefill': 'Hi there',
      'business.emergency_24x7': false,
      'reviews.rating_claim': '4.8',
    });
    expect(info.businessPhonePrimary).toBe('9900011122');
    expect(info.businessWhatsappNumber).toBe(builtIn.businessWhatsappNumber);
    expect(info.businessWhatsappPrefill).toBe(builtIn.businessWhatsappPrefill);
    expect(info.businessEmergency24x7).toBe(true);
    expect(info.reviewsRatingClaim).toBeUndefined();
  });

  it('a later answer withdraws the claims it leaves out, but not ones after a value of the wrong kind', async () => {
    let settings: unknown = {
      'reviews.rating_claim': 4.9,
      'reviews.count_claim': '1,200+',
      'reviews.google_review_url': 'https://example.test/r',
    };
    const s = await startServer((_r, res) => json(res, 200, { data: settings }));
    const info = new BusinessInfo(() => new Api({ baseUrl: s.url, store: new MemoryStore() }));
    const claims = () => [
      info.reviewsRatingClaim,
      info.reviewsCountClaim,
      info.reviewsGoogleReviewUrl,
    ];
    await info.load();
    settings = { 'business.emergency_24x7': 'yes' };
    await info.load();
    expect(claims()).toEqual(['4.9', '1,200+', 'https://example.test/r']);
    settings = { 'reviews.count_claim': '1,300+', 'reviews.google_review_url': 7 };
    await info.load();
    expect(claims()).toEqual([undefined, '1,300+', 'https://example.test/r']);
    settings = {};
    await info.load();
    await s.close();
    expect(claims()).toEqual([undefined, undefined, undefined]);
  });

  it('never fails without a backend', async () => {
    const url = await closedPort();
    const info = new BusinessInfo(() => new Api({ baseUrl: url, store: new MemoryStore() }));
    await expect(info.load()).resolves.toBeUndefined();
    expect(info.businessPhonePrimary).toBe(builtIn.businessPhonePrimary);
  });
});
