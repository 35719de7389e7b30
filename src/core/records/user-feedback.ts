/*
 * Reads a feedback entry, with an empty string for missing texts, and builds the label that tells
 * who sent it.
 */
import { type JsonMap, lenientInt, textOr } from './wire-values';

/** One feedback item of the admin list. */
export class UserFeedback {
  constructor(
    readonly userId: number,
    readonly type: string,
    readonly subject: string,
    readonly content: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
  ) {}

  static fromJson(json: JsonMap): UserFeedback {
    return new UserFeedback(
      lenientInt(json.user_id),
      textOr(json.type, ''),
      textOr(json.subject, ''),
      textOr(json.content, ''),
      textOr(json.first_name, ''),
      textOr(json.last_name, ''),
      textOr(json.phone_number, ''),
    );
  }

  /** Names the sender: name and phone, either one, or the user id. */
  get userLabel(): string {
    // The trim removes the joining space when one part is missing: '' and "A" give "A", and two
    // blank parts give ''.
    const name = `${this.firstName} ${this.lastName}`.trim();
    const phone = this.phoneNumber.trim();
    // The trimmed phone only decides the case; the label shows the number as received.
    if (name !== '' && phone !== '') return `${name} - ${this.phoneNumber}`;
    if (name !== '') return name;
    if (phone !== '') return phone;
    return `User ${this.userId}`;
  }
}
