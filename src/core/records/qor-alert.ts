/**
 * One notice of the alert centre: from the server (fetched afresh, never
 * stored) or generated on the device (kept in settings by `AlertLocalState`).
 */
import { appClock } from '../runtime/clock';
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { type JsonMap, lenientInt, oneOrTrueFlag, secondsToMillis, strictText, textOf } from './wire-values';

/**
 * The input for both the JSON and the stored form. Optional members left out get their defaults in
 * the constructor, so a caller need not repeat them; `createdAt` must be given, if only as null.
 */
export interface QorAlertInit {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch; none means now. */
  createdAt: number | null;
  imageUrl?: string;
  link?: string;
  isRead?: boolean;
  isRequiredUpdate?: boolean;
  isActive?: boolean;
  /**
   * The target ids from here on default to 0 when left out.
   */
  targetOccupationId?: number;
  targetUniversityId?: number;
  targetCityId?: number;
  targetUserId?: number;
  targetSpecialtyId?: number;
  targetSubspecialtyId?: number;
  /** -1 means every gender. */
  targetGender?: number;
  requiredVersionCode?: number;
  notificationType?: string;
}

/**
 * An immutable value: a change such as marking it read makes a new alert, so a list holding it
 * must swap the entry.
 */
export class QorAlert {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string;
  readonly link: string;
  /**
   * Milliseconds, already resolved: a null given to the constructor has become the time of
   * construction.
   */
  readonly createdAt: number;
  readonly isRead: boolean;
  readonly isRequiredUpdate: boolean;
  readonly isActive: boolean;
  readonly targetOccupationId: number;
  readonly targetUniversityId: number;
  readonly targetCityId: number;
  readonly targetUserId: number;
  readonly targetSpecialtyId: number;
  readonly targetSubspecialtyId: number;
  readonly targetGender: number;
  readonly requiredVersionCode: number;
  /** "app_update" marks an app-release notice; not stored. */
  readonly notificationType: string;

  constructor(f: QorAlertInit) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    // Only null falls back to the clock; a 0 is kept as the epoch. Two alerts built from the same
    // input without a time can therefore differ here.
    this.createdAt = f.createdAt ?? appClock().now();
    this.imageUrl = f.imageUrl ?? '';
    this.link = f.link ?? '';
    this.isRead = f.isRead ?? false;
    this.isRequiredUpdate = f.isRequiredUpdate ?? false;
    this.isActive = f.isActive ?? true;
    this.targetOccupationId = f.targetOccupationId ?? 0;
    this.targetUniversityId = f.targetUniversityId ?? 0;
    this.targetCityId = f.targetCityId ?? 0;
    this.targetUserId = f.targetUserId ?? 0;
    this.targetSpecialtyId = f.targetSpecialtyId ?? 0;
    this.targetSubspecialtyId = f.targetSubspecialtyId ?? 0;
    // The default cannot be 0, because 0 is a real value of `target_is_male` in the server's JSON.
    this.targetGender = f.targetGender ?? -1;
    this.requiredVersionCode = f.requiredVersionCode ?? 0;
    this.notificationType = f.notificationType ?? 'alert';
  }

  /** Lenient on numbers and flags; a title, body, image address or link of another kind than text fails. */
  static fromJson(json: JsonMap): QorAlert {
    // The key is chosen before the value is read, so only an absent or null `body` leads to
    // `content`. An empty `body` is kept, and a numeric one fails even when `content` is a good
    // text.
    const bodyKey = json.body === null || json.body === undefined ? 'content' : 'body';
    const linkKey = json.link_url === null || json.link_url === undefined ? 'link' : 'link_url';
    const type = json.notification_type;
    // `created_at` comes in seconds: 1700000000 becomes 1700000000000, while 0 or an absent value
    // gives the current time. Flags default only when absent, so `is_active` with the text "no" is
    // false and not the default true. `target_is_male` is read as a number; a boolean there gives
    // -1.
    return new QorAlert({
      id: lenientInt(json.id, 0),
      title: strictText(json, 'title'),
      body: strictText(json, bodyKey),
      imageUrl: strictText(json, 'image_url'),
      link: strictText(json, linkKey),
      createdAt: secondsToMillis(json.created_at, () => appClock().now()),
      isRead: oneOrTrueFlag(json.is_read, false),
      isRequiredUpdate: oneOrTrueFlag(json.is_required_update, false),
      isActive: oneOrTrueFlag(json.is_active, true),
      targetOccupationId: lenientInt(json.target_occupation_id, 0),
      targetUniversityId: lenientInt(json.target_university_id, 0),
      targetCityId: lenientInt(json.target_city_id, 0),
      targetUserId: lenientInt(json.target_user_id, 0),
      targetSpecialtyId: lenientInt(json.target_specialty_id, 0),
      targetSubspecialtyId: lenientInt(json.target_subspecialty_id, 0),
      targetGender: lenientInt(json.target_is_male, -1),
      requiredVersionCode: lenientInt(json.required_version_code, 0),
      notificationType: type === null || type === undefined ? 'alert' : textOf(type),
    });
  }

  /** A copy with `isRead` set, everything else kept. */
  markedRead(): QorAlert {
    // The spread copies the instance's own fields, which have the names the constructor expects.
    // `createdAt` is among them, so the copy keeps its time instead of taking the clock's.
    return new QorAlert({ ...this, isRead: true });
  }
}

/**
 * Type id 8: 17 fields, indexes 0-11 and 13-17 (12 is reserved). Also reads the
 * older three-field layout whose index 0 holds the title as text.
 */
export class QorAlertAdapter extends RecordAdapter<QorAlert> {
  /**
   * Stored records are matched to this adapter by this number, so changing it would leave existing
   * alerts unreadable by it.
   */
  readonly typeId = 8;
  readonly recordClass = QorAlert;

  read(reader: BoxReader): QorAlert {
    const f = RecordFields.read(reader, 'QorAlert');
    // The kind of value at index 0 tells the layouts apart: the present one keeps the integer id
    // there, the older one its title. This test must come first, since in the older layout index 1
    // is the body and not the title.
    if (typeof f.raw(0) === 'string') {
      return new QorAlert({
        id: 0,
        title: f.text(0),
        body: f.textOr(1, ''),
        link: f.textOr(2, ''),
        createdAt: null,
      });
    }
    // The fallbacks repeat the constructor's defaults, so a record with few fields still loads.
    // `notificationType` is not given and becomes "alert".
    return new QorAlert({
      id: f.intOr(0, 0),
      title: f.textOr(1, ''),
      body: f.textOr(2, ''),
      imageUrl: f.textOr(3, ''),
      link: f.textOr(4, ''),
      createdAt: f.intOr(5, () => appClock().now()),
      isRead: f.boolOr(6, false),
      isRequiredUpdate: f.boolOr(7, false),
      isActive: f.boolOr(8, true),
      targetOccupationId: f.intOr(9, 0),
      targetUniversityId: f.intOr(10, 0),
      targetCityId: f.intOr(11, 0),
      targetUserId: f.intOr(13, 0),
      targetSpecialtyId: f.intOr(14, 0),
      targetSubspecialtyId: f.intOr(15, 0),
      targetGender: f.intOr(16, -1),
      requiredVersionCode: f.intOr(17, 0),
    });
  }

  /**
   * Writes the present layout whichever one the alert was read from. An older record stored again
   * thus gets the integer 0 at index 0 and keeps the time of its reading as its creation time. The
   * indexes must match those in `read`; 12 stays unused.
   */
  write(writer: BoxWriter, a: QorAlert): void {
    writeRecordFields(writer, [
      [0, 'int', a.id],
      [1, 'text', a.title],
      [2, 'text', a.body],
      [3, 'text', a.imageUrl],
      [4, 'text', a.link],
      [5, 'int', a.createdAt],
      [6, 'bool', a.isRead],
      [7, 'bool', a.isRequiredUpdate],
      [8, 'bool', a.isActive],
      [9, 'int', a.targetOccupationId],
      [10, 'int', a.targetUniversityId],
      [11, 'int', a.targetCityId],
      [13, 'int', a.targetUserId],
      [14, 'int', a.targetSpecialtyId],
      [15, 'int', a.targetSubspecialtyId],
      [16, 'int', a.targetGender],
      [17, 'int', a.requiredVersionCode],
    ]);
  }
}
