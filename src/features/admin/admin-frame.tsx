/*
 * Supplies the shared parts of the admin screens: the page frame with its header, the action and
 * navigation buttons, cards, rows, headings, and the loading and empty displays. The parts hold no
 * state; they take their values through props and report taps through callbacks, so the screen or
 * its controller owns what changes. adminBoxStyle gives navigation buttons, cards and toggle rows
 * one common outline. Colours are looked up in AppColors while rendering, not stored in module
 * constants.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { Routes } from '../../core/routing/routing-controller';
import { GlassIconButton } from '../../kit/controls/glass-icon-button';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { AppIcons, Icon, type IconCodePoint } from '../../kit/controls/icons';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold, type ScaffoldHandle } from '../../kit/scaffold/app-glass-scaffold';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import type { Argb } from '../../kit/theme/tokens';
import './admin.css';

/**
 * Lets code that deals in no colour values pick one by name, as feedbackKind does for its tiles.
 */
export type Accent = 'primary' | 'red' | 'green' | 'orange' | 'grey';

/**
 * Turns an accent name into a theme colour, read at the time of the call. "grey" is handled by the
 * default branch, so an accent added to the type without a case of its own would also come out
 * grey, with no type error.
 */
export function accentColor(accent: Accent): Argb {
  switch (accent) {
    case 'primary':
      return AppColors.primary;
    case 'red':
      return AppColors.red;
    case 'green':
      return AppColors.green;
    case 'orange':
      return AppColors.orange;
    default:
      return AppColors.surfaceL1;
  }
}

/** The bordered, rounded box of hub buttons, cards and tiles. */
export function adminBoxStyle(): CSSProperties {
  // A function and not a constant, so the theme colours are read on each render. Each call returns
  // a new object, which callers may spread and override.
  return {
    border: `1px solid ${css(AppColors.surfaceL3)}`,
    borderRadius: 16,
    background: css(withOpacity(AppColors.surfaceL3, 0.35)),
  };
}

/** The frame of every admin page: the body scrolling under a fading header with back, title and action. */
export const AdminPageShell = observer(function AdminPageShell(props: {
  title: string;
  body: ReactNode;
  trailing?: ReactNode;
  /**
   * Passed straight on to the scaffold, for a page that needs to reach its handle.
   */
  scaffoldRef?: RefObject<ScaffoldHandle | null>;
  testId?: string;
}) {
  // One background colour at three strengths makes the header fade: 0.96 at the top, 0.8 at 60% of
  // the height and 0 at the bottom, so the lower edge shows no hard line.
  const bg = AppColors.background;
  // The fade and the header are siblings of the scroll area, not children, so they stay in place
  // while the body moves. They also come after it in the markup.
  return (
    <AppGlassScaffold
      scaffoldRef={props.scaffoldRef}
      drawer={<AppMenuDrawer selection="admin" />}
      body={
        <div className="admin-page" data-testid={props.testId} style={{ color: css(AppColors.foreground) }}>
          <div className="admin-scroll qor-scroll">
            <div className="admin-body">{props.body}</div>
          </div>
          <div
            className="admin-header-fade"
            style={{
              background: `linear-gradient(${css(withOpacity(bg, 0.96))}, ${css(withOpacity(bg, 0.8))} 60%, ${css(withOpacity(bg, 0))})`,
            }}
          />
          <div className="admin-header">
            <GlassIconButton icon={AppIcons.back} label="Back" onTap={() => void Routes.maybePop()} />
            <h1 className="admin-title" style={textCss(TextStyles.boldEn(20, AppColors.foreground))}>
              {props.title}
            </h1>
            {props.trailing}
          </div>
        </div>
      }
    />
  );
});

/** The header's glass action: an icon, or a small progress ring while its work runs (taps ignored then). */
export const AdminHeaderButton = observer(function AdminHeaderButton(props: {
  icon: IconCodePoint;
  label: string;
  /**
   * Left out, it counts as false, which suits an action such as Refresh that passes no busy state.
   */
  busy?: boolean;
  onTap: () => void;
}) {
  // The test id is made from the label, so "Save" gives admin-action-save. Renaming a button also
  // changes the id that tests look for.
  return (
    <GlassIconButton
      icon={props.icon}
      label={props.label}
      busy={props.busy ?? false}
      onTap={props.onTap}
      testId={`admin-action-${props.label.toLowerCase()}`}
    />
  );
});

/**
 * A full-width style entry for a hub page: icon, two lines of text and a chevron, with the whole
 * row as one button.
 */
export const AdminNavigationButton = observer(function AdminNavigationButton(props: {
  title: string;
  subtitle: string;
  icon: IconCodePoint;
  /**
   * A colour value, not an Accent name; a named accent has to go through accentColor first.
   */
  accent: Argb;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qor-ink admin-nav-button" style={adminBoxStyle()} onClick={props.onTap}>
      <Icon icon={props.icon} size={26} color={props.accent} />
      <span className="admin-nav-text">
        <span style={textCss(TextStyles.boldEn(15, AppColors.foreground))}>{props.title}</span>
        <span style={textCss(TextStyles.regEn(12, AppColors.surfaceL1))}>{props.subtitle}</span>
      </span>
      <Icon icon={AdminIcons.chevron_right} size={22} color={AppColors.surfaceL1} />
    </button>
  );
});

/**
 * Adds the common box around its children and nothing more, so spacing inside comes from the
 * admin-card class and from the children themselves.
 */
export const AdminCard = observer(function AdminCard(props: { children: ReactNode; testId?: string }) {
  return (
    <div className="admin-card" style={adminBoxStyle()} data-testid={props.testId}>
      {props.children}
    </div>
  );
});

export const SectionTitle = observer(function SectionTitle(props: { text: string }) {
  return (
    <h2 className="admin-section-title" style={textCss(TextStyles.boldEn(14, AppColors.surfaceL1))}>
      {props.text}
    </h2>
  );
});

export const EmptyAdminState = observer(function EmptyAdminState(props: {
  icon: IconCodePoint;
  message: string;
}) {
  return (
    <div className="admin-empty">
      <Icon icon={props.icon} size={40} color={AppColors.surfaceL1} />
      <div style={textCss(TextStyles.regEn(14, AppColors.surfaceL1))}>{props.message}</div>
    </div>
  );
});

/**
 * Stands in for a body that has no data yet, as on the feedback screen while items is null. The
 * span has no text, so the aria-label supplies its name.
 */
export const AdminSpinner = observer(function AdminSpinner() {
  return (
    <div className="admin-center" style={{ padding: 32 }}>
      <span
        className="qor-spinner"
        aria-label="Loading"
        data-testid="admin-loading"
        style={{ width: 28, height: 28, borderWidth: 3, borderColor: css(AppColors.primary) }}
      />
    </div>
  );
});

/** A key and value row on a faint fill: the user sheet's details and activity. */
export const AdminInfoRow = observer(function AdminInfoRow(props: { label: string; value: string }) {
  return (
    <div className="admin-info-row" style={{ background: css(withOpacity(AppColors.surfaceL3, 0.6)) }}>
      <span style={textCss(TextStyles.regEn(13, AppColors.surfaceL1))}>{props.label}</span>
      <span className="admin-info-value" style={textCss(TextStyles.boldEn(13, AppColors.foreground))}>
        {props.value}
      </span>
    </div>
  );
});

/** The "Normal" / "Required Update" style toggle rows of the forms. */
export const AdminToggleRow = observer(function AdminToggleRow(props: {
  label: string;
  /**
   * The caller owns this value. A tap only calls onTap, so the switch does not move until the
   * caller renders it again with a new value.
   */
  on: boolean;
  onIcon: IconCodePoint;
  offIcon: IconCodePoint;
  onColor: Argb;
  onTap: () => void;
  testId?: string;
}) {
  // role and aria-checked expose the button as a switch with its state. The background comes after
  // the spread because it must replace the box's own fill: the onColor at 14% when on, plain
  // surfaceL3 when off.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      className="qor-ink admin-toggle-row"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        ...adminBoxStyle(),
        background: css(props.on ? withOpacity(props.onColor, 0.14) : AppColors.surfaceL3),
      }}
    >
      <Icon
        icon={props.on ? props.onIcon : props.offIcon}
        size={24}
        color={props.on ? props.onColor : AppColors.surfaceL1}
      />
      <span style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>{props.label}</span>
    </button>
  );
});
