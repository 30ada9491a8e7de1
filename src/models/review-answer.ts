import { asObject, member } from './decode';
import { webLink } from './web-link';

/** The backend's answer to a review: where the customer may also review the business, if anywhere. */
export class ReviewAnswer {
  /** A web link only (see `webLink`); anything else is left out. */
  readonly googleReviewUrl: string | undefined;

  constructor(googleReviewUrl: string | undefined) {
    this.googleReviewUrl = googleReviewUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReviewAnswer {
    return new ReviewAnswer(webLink(member(asObject(json, 'review answer'), 'google_review_url')));
  }
}
