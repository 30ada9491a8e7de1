import { Area } from './area';
import { DecodeError } from './decode';
import { Faq } from './faq';
import { Offer } from './offer';
import { Review } from './review';
import { TimeSlot } from './time-slot';

describe('small records', () => {
  it('decode their fields', () => {
    expect({ ...Area.fromJson({ id: 'ar1', name: 'Whitefield', slug: 'whitefield' }) }).toEqual({
      id: 'ar1',
      name: 'Whitefield',
    });
    expect({ ...TimeSlot.fromJson({ id: 't1', label: '9 AM – 12 PM' }) }).toEqual({
      id: 't1',
      label: '9 AM – 12 PM',
    });
    expect({ ...Faq.fromJson({ question: 'How long?', answer_md: '**2 hours**' }) }).toEqual({
      question: 'How long?',
      answerMd: '**2 hours**',
    });
    expect({
      ...Review.fromJson({ author_name: 'Asha', rating: 4.9, author_label: 'HSR Layout' }),
    }).toEqual({
      authorName: 'Asha',
      rating: 4,
      authorLabel: 'HSR Layout',
      body: undefined,
    });
    expect({
      ...Offer.fromJson({
        id: 'o1',
        title: '10% off',
        discount_percent: 'ten',
        terms: 'New customers',
      }),
    }).toEqual({
      title: '10% off',
      subtitle: undefined,
      terms: 'New customers',
    });
  });

  it.each<[string, () => unknown]>([
    ['an area without slug', () => Area.fromJson({ id: 'ar1', name: 'Whitefield' })],
    ['a time slot without label', () => TimeSlot.fromJson({ id: 't1' })],
    ['a faq without answer', () => Faq.fromJson({ question: 'Q' })],
    ['a review with a text rating', () => Review.fromJson({ author_name: 'Asha', rating: '5' })],
    ['a review without rating', () => Review.fromJson({ author_name: 'Asha' })],
    ['an offer without id', () => Offer.fromJson({ title: '10% off' })],
    ['an offer with a numeric id', () => Offer.fromJson({ id: 1, title: '10% off' })],
  ])('fail with DecodeError for %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });
});
