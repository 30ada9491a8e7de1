import { asObject, optString, reqString, reqTruncated } from './decode';

export type ReviewFields = {
  readonly authorName: string;
  readonly rating: number;
  readonly authorLabel?: string | undefined;
  readonly body?: string | undefined;
};

/** A public customer review. */
export class Review {
  readonly authorName: string;
  /** Whole stars; a decimal from the backend is cut towards zero. */
  readonly rating: number;
  /** A line under the name, such as the area. */
  readonly authorLabel: string | undefined;
  readonly body: string | undefined;

  constructor(fields: ReviewFields) {
    this.authorName = fields.authorName;
    this.rating = fields.rating;
    this.authorLabel = fields.authorLabel;
    this.body = fields.body;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Review {
    const o = asObject(json, 'review');
    return new Review({
      authorName: reqString(o, 'author_name'),
      rating: reqTruncated(o, 'rating'),
      authorLabel: optString(o, 'author_label'),
      body: optString(o, 'body'),
    });
  }
}
