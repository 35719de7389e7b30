/** The record of one user account; the signed-in user lives under "me" in the box "qor_user". */
import { appClock } from '../runtime/clock';
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { type JsonMap, lenientInt, secondsToMillis, strictText, twoSidedFlag } from './wire-values';

/**
 * Named input of the constructor, shared by the blank user, fromJson, copyWith and the adapter's
 * read. Just universityId, occupationCityId and joinTimestamp may be left out; the constructor
 * fills the two ids with 0.
 */
export interface QorUserInit {
  id: number;
  firstName: string;
  lastName: string;
  medCode: string;
  biography: string;
  phoneNumber: string;
  email: string;
  instagramTag: string;
  xTag: string;
  telegramTag: string;
  occupationId: number;
  universityId?: number;
  occupationCityId?: number;
  /** Milliseconds since the epoch; defaults to now. */
  joinTimestamp?: number;
  isMale: boolean;
  isAdmin: boolean;
  educationSpecialtyId: number;
  educationSubspecialtyId: number;
  isModerator: boolean;
}

/**
 * The edits that copyWith accepts. A member left undefined keeps the present value, so an edit
 * sets a new value but cannot make a field absent.
 */
export interface QorUserChanges {
  firstName?: string;
  lastName?: string;
  email?: string;
  biography?: string;
  instagramTag?: string;
  telegramTag?: string;
  xTag?: string;
  isMale?: boolean;
  isAdmin?: boolean;
  /** Replaces `occupationId`. */
  occupationLevelId?: number;
  universityId?: number;
  occupationCityId?: number;
  educationSpecialtyId?: number;
  educationSubspecialtyId?: number;
}

export class QorUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly medCode: string;
  readonly biography: string;
  readonly phoneNumber: string;
  readonly email: string;
  readonly instagramTag: string;
  readonly xTag: string;
  readonly telegramTag: string;
  readonly occupationId: number;
  readonly universityId: number;
  readonly occupationCityId: number;
  readonly joinTimestamp: number;
  readonly isMale: boolean;
  readonly isAdmin: boolean;
  readonly educationSpecialtyId: number;
  readonly educationSubspecialtyId: number;
  readonly isModerator: boolean;

  constructor(f: QorUserInit) {
    // Fields are copied one by one, so the record holds just the declared ones, whatever else the
    // passed object carries.
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.medCode = f.medCode;
    this.biography = f.biography;
    this.phoneNumber = f.phoneNumber;
    this.email = f.email;
    this.instagramTag = f.instagramTag;
    this.xTag = f.xTag;
    this.telegramTag = f.telegramTag;
    this.occupationId = f.occupationId;
    // An absent id is stored as 0. Both id fields are therefore plain numbers, and the adapter can
    // write them as ints without a case for a missing value.
    this.universityId = f.universityId ?? 0;
    this.occupationCityId = f.occupationCityId ?? 0;
    // The clock is read only when no time is passed. An explicit 0 stays 0, because ?? replaces
    // null and undefined alone.
    this.joinTimestamp = f.joinTimestamp ?? appClock().now();
    this.isMale = f.isMale;
    this.isAdmin = f.isAdmin;
    this.educationSpecialtyId = f.educationSpecialtyId;
    this.educationSubspecialtyId = f.educationSubspecialtyId;
    this.isModerator = f.isModerator;
  }

  /** The blank user, a new record each time: what readers of "me" take when the box holds none. */
  static get empty(): QorUser {
    // No joinTimestamp is given, so a blank user carries the time of the call, and two blanks made
    // at different moments can differ in that field. occupationId starts at 1, while the other ids
    // start at 0.
    return new QorUser({
      id: 0,
      firstName: '',
      lastName: '',
      medCode: '',
      biography: '',
      phoneNumber: '',
      email: '',
      instagramTag: '',
      xTag: '',
      telegramTag: '',
      occupationId: 1,
      isMale: true,
      isAdmin: false,
      educationSpecialtyId: 0,
      educationSubspecialtyId: 0,
      isModerator: false,
    });
  }

  /** Lenient on numbers and flags; a text field of another JSON kind fails with a type error. */
  static fromJson(json: JsonMap): QorUser {
    // Two keys differ from their property names: city_id fills occupationCityId and
    // joined_timestamp fills joinTimestamp, which passes through secondsToMillis because the
    // record keeps milliseconds. The second argument of twoSidedFlag decides unclear values:
    // "maybe" or a missing member makes isMale true but isAdmin and isModerator false, so neither
    // role comes from unreadable data.
    return new QorUser({
      id: lenientInt(json.id),
      firstName: strictText(json, 'first_name'),
      lastName: strictText(json, 'last_name'),
      medCode: strictText(json, 'med_code'),
      biography: strictText(json, 'biography'),
      phoneNumber: strictText(json, 'phone_number'),
      email: strictText(json, 'email'),
      instagramTag: strictText(json, 'instagram_tag'),
      xTag: strictText(json, 'x_tag'),
      telegramTag: strictText(json, 'telegram_tag'),
      occupationId: lenientInt(json.occupation_id),
      universityId: lenientInt(json.university_id),
      occupationCityId: lenientInt(json.city_id),
      joinTimestamp: secondsToMillis(json.joined_timestamp, () => appClock().now()),
      isMale: twoSidedFlag(json.is_male, true),
      isAdmin: twoSidedFlag(json.is_admin, false),
      educationSpecialtyId: lenientInt(json.education_specialty_id),
      educationSubspecialtyId: lenientInt(json.education_subspecialty_id),
      isModerator: twoSidedFlag(json.is_moderator, false),
    });
  }

  /** `id`, `medCode`, `phoneNumber`, `joinTimestamp` and `isModerator` are always kept. */
  copyWith(c: QorUserChanges): QorUser {
    // The spread must come first: it carries over the fields that cannot be edited, and the lines
    // below override the rest. Placed last, it would undo the edits. Since ?? tests for null and
    // undefined only, '', 0 and false count as edits: a biography of '' clears the text, and
    // isAdmin false removes the flag. joinTimestamp arrives through the spread, so the constructor
    // does not read the clock again. This record stays unchanged.
    return new QorUser({
      ...this,
      firstName: c.firstName ?? this.firstName,
      lastName: c.lastName ?? this.lastName,
      email: c.email ?? this.email,
      biography: c.biography ?? this.biography,
      instagramTag: c.instagramTag ?? this.instagramTag,
      telegramTag: c.telegramTag ?? this.telegramTag,
      xTag: c.xTag ?? this.xTag,
      isMale: c.isMale ?? this.isMale,
      isAdmin: c.isAdmin ?? this.isAdmin,
      occupationId: c.occupationLevelId ?? this.occupationId,
      universityId: c.universityId ?? this.universityId,
      occupationCityId: c.occupationCityId ?? this.occupationCityId,
      educationSpecialtyId: c.educationSpecialtyId ?? this.educationSpecialtyId,
      educationSubspecialtyId: c.educationSubspecialtyId ?? this.educationSubspecialtyId,
    });
  }
}

/** Type id 1: 19 fields, indexes 0-3 and 5-19; index 4 is reserved and skipped when read. */
export class QorUserAdapter extends RecordAdapter<QorUser> {
  /**
   * Part of the stored format: the byte that opens an encoded record is built from this number, so
   * users already stored under 1 would no longer lead to this adapter if it changed.
   */
  readonly typeId = 1;
  readonly recordClass = QorUser;

  read(reader: BoxReader): QorUser {
    // The index alone ties a stored value to its property, so the numbers below must agree with
    // those in write. Fields 14 and 16 to 19 are read with a fallback; the others are read by
    // accessors that take none. joinTimestamp is stored in milliseconds and needs no conversion
    // here, unlike in fromJson.
    const f = RecordFields.read(reader, 'QorUser');
    return new QorUser({
      id: f.int(0),
      firstName: f.text(1),
      lastName: f.text(2),
      medCode: f.text(3),
      biography: f.text(5),
      phoneNumber: f.text(6),
      email: f.text(7),
      instagramTag: f.text(8),
      xTag: f.text(9),
      telegramTag: f.text(10),
      occupationId: f.int(11),
      universityId: f.int(12),
      occupationCityId: f.int(13),
      joinTimestamp: f.intOr(14, () => appClock().now()),
      isMale: f.bool(15),
      isAdmin: f.boolOr(16, false),
      educationSpecialtyId: f.intOr(17, 0),
      educationSubspecialtyId: f.intOr(18, 0),
      isModerator: f.boolOr(19, false),
    });
  }

  write(writer: BoxWriter, u: QorUser): void {
    // Each entry gives the index, the kind and the value, and the kind has to suit the accessor
    // that read uses for that index. A further field needs an unused index from 20 up and a line
    // in read with a fallback, since users stored earlier do not contain it.
    writeRecordFields(writer, [
      [0, 'int', u.id],
      [1, 'text', u.firstName],
      [2, 'text', u.lastName],
      [3, 'text', u.medCode],
      [5, 'text', u.biography],
      [6, 'text', u.phoneNumber],
      [7, 'text', u.email],
      [8, 'text', u.instagramTag],
      [9, 'text', u.xTag],
      [10, 'text', u.telegramTag],
      [11, 'int', u.occupationId],
      [12, 'int', u.universityId],
      [13, 'int', u.occupationCityId],
      [14, 'int', u.joinTimestamp],
      [15, 'bool', u.isMale],
      [16, 'bool', u.isAdmin],
      [17, 'int', u.educationSpecialtyId],
      [18, 'int', u.educationSubspecialtyId],
      [19, 'bool', u.isModerator],
    ]);
  }
}
