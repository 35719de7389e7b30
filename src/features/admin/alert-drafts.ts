import type { AlertDraft } from '../../core/networking/api-service';
import type { QorAlert } from '../../core/records/qor-alert';

export type AlertContent = Pick<
  AlertDraft,
  'title' | 'body' | 'imageUrl' | 'linkUrl' | 'isRequiredUpdate' | 'requiredVersionCode'
>;

/** An update of a listed alert: the given content over the alert's own, its audience always its own. */
export function alertDraftOf(alert: QorAlert, content: Partial<AlertContent> = {}): AlertDraft {
  return {
    title: alert.title,
    body: alert.body,
    imageUrl: alert.imageUrl,
    linkUrl: alert.link,
    isRequiredUpdate: alert.isRequiredUpdate,
    requiredVersionCode: alert.requiredVersionCode,
    ...content,
    targetOccupationId: alert.targetOccupationId,
    targetUniversityId: alert.targetUniversityId,
    targetCityId: alert.targetCityId,
    targetIsMale: alert.targetGender,
    targetUserId: alert.targetUserId,
    targetSpecialtyId: alert.targetSpecialtyId,
    targetSubspecialtyId: alert.targetSubspecialtyId,
  };
}

export interface AlertBadge {
  text: string;
  color: 'orange' | 'primary' | 'grey';
}

/** The tile's badges, in order; none for an active alert that is not a required update. */
export function alertBadges(alert: Pick<QorAlert, 'isRequiredUpdate' | 'requiredVersionCode' | 'isActive'>) {
  const badges: AlertBadge[] = [];
  if (alert.isRequiredUpdate) badges.push({ text: 'Required Update', color: 'orange' });
  if (alert.isRequiredUpdate && alert.requiredVersionCode > 0)
    badges.push({ text: `Until v${alert.requiredVersionCode}`, color: 'primary' });
  if (!alert.isActive) badges.push({ text: 'Inactive', color: 'grey' });
  return badges;
}
