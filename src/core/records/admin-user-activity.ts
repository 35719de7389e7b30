import { type JsonMap, lenientInt, textOr } from './wire-values';

/** A user's last known device, as the admin panel shows it. */
export class AdminUserActivity {
  constructor(
    readonly platform: string,
    readonly deviceId: string,
    /** Seconds since the epoch; 0 means never recorded. */
    readonly lastSeenTimestamp: number,
  ) {}

  static fromJson(json: JsonMap): AdminUserActivity {
    return new AdminUserActivity(
      textOr(json.platform, '').trim(),
      textOr(json.device_id, '').trim(),
      lenientInt(json.last_seen_timestamp),
    );
  }
}
