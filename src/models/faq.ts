import { asObject, reqString } from './decode';

export type FaqFields = { readonly question: string; readonly answerMd: string };

/** A question and its answer (the answer is Markdown). */
export class Faq {
  readonly question: string;
  readonly answerMd: string;

  constructor(fields: FaqFields) {
    this.question = fields.question;
    this.answerMd = fields.answerMd;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Faq {
    const o = asObject(json, 'faq');
    return new Faq({ question: reqString(o, 'question'), answerMd: reqString(o, 'answer_md') });
  }
}
