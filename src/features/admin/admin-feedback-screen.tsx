/*
 * Shows the feedback users have sent as a column of cards. FeedbackController loads the list on
 * mount and again on Refresh, and its items value alone decides the body: null gives the spinner,
 * an empty array the "No feedback yet" text, and anything else one tile per entry. Each tile
 * passes its type to feedbackKind for a label, an accent and a kind, which are turned into a
 * colour and an icon here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { UserFeedback } from '../../core/records/user-feedback';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../kit/controls/icons';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { AdminCard, AdminHeaderButton, AdminPageShell, AdminSpinner, accentColor } from './admin-frame';
import { adminDeps } from './admin-popups';
import { FeedbackController, type FeedbackKind, feedbackKind } from './feedback-controller';

/**
 * Typed as a Record over FeedbackKind, so a new kind without an icon is a type error and the
 * lookup in the tile cannot come up empty.
 */
const kindIcons: Record<FeedbackKind, IconCodePoint> = {
  textbook: AdminIcons.menu_book,
  calculator: AdminIcons.calculate,
  contact: AdminIcons.chat,
};

/** "Comments & Requests": the feedback users sent, read-only. */
export const AdminFeedbackScreen = observer(function AdminFeedbackScreen() {
  // Handed the api alone, without the popups that the other admin controllers take.
  const [controller] = useState(() => new FeedbackController(adminDeps().api));
  // The first load starts after mount and is not awaited; leaving the screen disposes the
  // controller.
  useEffect(() => {
    void controller.refresh();
    return () => controller.dispose();
  }, [controller]);
  // null and an empty array mean different things, so they must not be merged: null is "no list",
  // empty is "loaded, with nothing in it". Earlier rows stay in place during a refresh.
  const items = controller.items;
  return (
    <AdminPageShell
      title="Comments & Requests"
      testId="admin-feedback-screen"
      trailing={
        <AdminHeaderButton
          icon={AdminIcons.refresh}
          label="Refresh"
          onTap={() => void controller.refresh()}
        />
      }
      body={
        items === null ? (
          <AdminSpinner />
        ) : items.length === 0 ? (
          <div
            style={{
              ...textCss(TextStyles.regEn(14, AppColors.surfaceL1)),
              textAlign: 'center',
              padding: 32,
            }}
          >
            No feedback yet
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a read-only list replaced whole; items carry no id
              <AdminFeedbackTile key={i} item={item} />
            ))}
          </div>
        )
      }
    />
  );
});

/**
 * One feedback entry. A subject that is blank or only spaces is left out. dir="auto" lets each
 * text take its direction from its own first letters, so Persian and English entries both read
 * correctly. The content keeps the sender's line breaks through pre-wrap, and long unbroken
 * strings such as links wrap instead of widening the card.
 */
const AdminFeedbackTile = observer(function AdminFeedbackTile(props: { item: UserFeedback }) {
  const { item } = props;
  const kind = feedbackKind(item.type);
  // The same colour paints the icon and the label, and fills the badge at 13% opacity.
  const color = accentColor(kind.accent);
  return (
    <AdminCard testId="admin-feedback-tile">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          className="admin-center"
          style={{
            width: 38,
            height: 38,
            borderRadius: 12,
            flex: 'none',
            background: css(withOpacity(color, 0.13)),
          }}
        >
          <Icon icon={kindIcons[kind.kind]} size={20} color={color} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={textCss(TextStyles.boldEn(14, color))}>{kind.label}</span>
          <span dir="auto" style={textCss(TextStyles.regEn(12, AppColors.surfaceL1))}>
            {item.userLabel}
          </span>
        </div>
      </div>
      {item.subject.trim() !== '' && (
        <div dir="auto" style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>
          {item.subject}
        </div>
      )}
      <div
        dir="auto"
        style={{
          ...textCss(TextStyles.regEn(14, AppColors.foreground)),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {item.content}
      </div>
    </AdminCard>
  );
});
