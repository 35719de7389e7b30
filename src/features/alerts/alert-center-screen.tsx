/*
 * Draws the list of alerts and connects it to the app. The screen makes one AlertCenterState,
 * loads it on mount and again on each resume, and closes it on unmount. The list and its tiles
 * read that state and pass taps back to it, so opening and removing are carried out there and not
 * in the components. The state reaches the server, the device's stored state, the badge and the
 * popups through the functions that appAlertCenterDeps builds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ApiService } from '../../core/networking/api-service';
import { hasPlatform, platform } from '../../core/platform/platform';
import { AlertLocalState } from '../../core/records/alert-local-state';
import { QorAlert } from '../../core/records/qor-alert';
import { popRouteCallback } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { alertBadgeController } from '../../core/sync/alert-badge-controller';
import { AlertIcons } from '../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../kit/controls/icons';
import { PullToRefresh } from '../../kit/controls/pull-to-refresh';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../kit/scaffold/settings-page-header';
import { AppColors } from '../../kit/theme/app-colors';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import type { Argb } from '../../kit/theme/tokens';
import {
  type AlertCenterDeps,
  AlertCenterState,
  type AlertPopupSpec,
  alertPopupOptions,
} from './alert-center-state';
import { type AlertKind, alertAccentRole, alertKind, alertLabel, isPersianAlert } from './alert-rules';
import './alert-center.css';

/** The alert centre: the server's alerts and the device's own, read in popups, removable. */
export const AlertCenterScreen = observer(function AlertCenterScreen() {
  // Passed as a function so that a re-render keeps the state object instead of building another.
  const [state] = useState(() => new AlertCenterState(appAlertCenterDeps()));
  useEffect(() => {
    void state.load();
    // Without a platform there is no lifecycle to watch; the empty function lets the clean-up call
    // stopWatching either way.
    const stopWatching = hasPlatform()
      ? platform().onLifecycle((s) => {
          if (s === 'resumed') void state.load();
        })
      : () => {};
    // The watch ends before the state closes, so a resume cannot start a load on a closed page.
    return () => {
      stopWatching();
      state.close();
    };
  }, [state]);
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="alerts" />}
      body={
        <div className="alert-center-page" data-testid="alert-center-screen">
          <SettingsPageHeader title="Notifications" onBack={popRouteCallback} />
          <AlertCenterBody state={state} />
        </div>
      }
    />
  );
});

const AlertCenterBody = observer(function AlertCenterBody({ state }: { state: AlertCenterState }) {
  const muted = textCss(TextStyles.regEn(14, AppColors.surfaceL1));
  // Checked before the length, or the first load would show the empty message while its reply is
  // awaited.
  if (state.loading) {
    return (
      <div className="alert-center-centred" style={muted}>
        Loading notifications...
      </div>
    );
  }
  if (state.alerts.length === 0) {
    return (
      <div className="alert-center-centred" data-testid="alert-center-empty">
        <Icon icon={AlertIcons.read} size={54} color={AppColors.surfaceL1} />
        <div style={muted}>No notifications right now</div>
      </div>
    );
  }
  // A required update gets no onRemove, and so its tile has no delete button. Keys are alert ids,
  // so the remaining tiles keep their elements when a row above them goes.
  return (
    <PullToRefresh className="alert-center-list" testId="alert-list" onRefresh={() => void state.load()}>
      <div className="alert-center-tiles">
        {state.alerts.map((alert) => (
          <AlertTile
            key={alert.id}
            alert={alert}
            onOpen={() => state.open(alert)}
            onRemove={alert.isRequiredUpdate ? undefined : () => state.remove(alert)}
          />
        ))}
      </div>
    </PullToRefresh>
  );
});

function accentOf(kind: AlertKind): Argb {
  return AppColors[alertAccentRole(kind)];
}

/**
 * The kind comes before the read state: an app update or a device alert keeps its glyph once read,
 * and the other kinds switch between unread and read.
 */
function glyphOf(kind: AlertKind, isRead: boolean): IconCodePoint {
  if (kind === 'appUpdate') return AlertIcons.systemUpdate;
  if (kind === 'device') return AlertIcons.catalog;
  return isRead ? AlertIcons.read : AlertIcons.unread;
}

/**
 * A div with the button role, because it contains the delete button and HTML does not allow a
 * button inside a button. The tab stop and the key handler supply what a real button would bring
 * by itself.
 */
const AlertTile = observer(function AlertTile(props: {
  alert: QorAlert;
  onOpen: () => void;
  onRemove?: () => void;
}) {
  const { alert } = props;
  const kind = alertKind(alert);
  const accent = accentOf(kind);
  // Unread adds the accent border, the bar and a coloured glyph; a read tile has a plain border,
  // no bar and a fainter icon background, 0.08 instead of 0.16.
  const unread = !alert.isRead;
  return (
    <div
      className="alert-tile"
      role="button"
      tabIndex={0}
      data-testid="alert-tile"
      data-read={alert.isRead}
      aria-label={alert.title}
      onClick={props.onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would scroll the page as well as open the alert.
          e.preventDefault();
          props.onOpen();
        }
      }}
      style={{
        borderColor: css(unread ? withOpacity(accent, 0.48) : AppColors.surfaceL3),
        background: css(AppColors.background),
      }}
    >
      {unread && <div className="alert-tile-bar" style={{ background: css(accent) }} />}
      <div className="alert-tile-icon" style={{ background: css(withOpacity(accent, unread ? 0.16 : 0.08)) }}>
        <Icon icon={glyphOf(kind, alert.isRead)} size={24} color={unread ? accent : AppColors.surfaceL1} />
      </div>
      <AlertText alert={alert} accent={accent} />
      {props.onRemove && <AlertDeleteButton onTap={props.onRemove} />}
    </div>
  );
});

const AlertText = observer(function AlertText(props: { alert: QorAlert; accent: Argb }) {
  const { alert, accent } = props;
  // Decided once for the alert, so title and body share font family, direction and alignment even
  // if only one of them is Persian.
  const rtl = isPersianAlert(alert);
  const label = alertLabel(alert);
  // Mind the argument order: the Fa helpers take the colour first, the En helpers the size.
  const title = rtl
    ? TextStyles.boldFa(AppColors.foreground, 15)
    : TextStyles.boldEn(15, AppColors.foreground);
  const body = rtl ? TextStyles.regFa(13, AppColors.surfaceL1) : TextStyles.regEn(13, AppColors.surfaceL1);
  return (
    <div
      className="alert-tile-texts"
      dir={rtl ? 'rtl' : 'ltr'}
      style={{ textAlign: rtl ? 'right' : 'left', alignItems: 'flex-start' }}
    >
      <div style={textCss(title)}>{alert.title}</div>
      {alert.body.trim() !== '' && (
        <div className="alert-tile-body" style={textCss(body)}>
          {alert.body}
        </div>
      )}
      {label && (
        <span
          className="alert-tile-label"
          data-testid="alert-label"
          style={{
            ...textCss(TextStyles.boldEn(11, accent)),
            background: css(withOpacity(accent, 0.12)),
          }}
        >
          {label}
        </span>
      )}
    </div>
  );
});

const AlertDeleteButton = observer(function AlertDeleteButton(props: { onTap: () => void }) {
  const red = AppColors.red;
  return (
    <button
      type="button"
      className="alert-tile-remove qor-ink"
      aria-label="Remove notification"
      onClick={(e) => {
        // The button sits inside the clickable tile, so a tap would otherwise also open the alert.
        // The key handler below does the same for Enter and Space, which the tile listens for too.
        e.stopPropagation();
        props.onTap();
      }}
      onKeyDown={(e) => e.stopPropagation()}
      style={{ background: css(withOpacity(red, 0.1)) }}
    >
      <Icon icon={AlertIcons.remove} size={20} color={red} />
    </button>
  );
});

/** The picture under an alert's text; it takes no room when it cannot be loaded. */
function AlertImage(props: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="alert-popup-image"
      src={props.src}
      alt=""
      referrerPolicy="no-referrer"
      data-testid="alert-popup-image"
      style={{ background: css(AppColors.surfaceL3) }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Buttons and dismissal come from alertPopupOptions; only the picture is added here, and an alert
 * without an image address gets no trailing widget.
 */
function showAlertPopup(p: AlertPopupSpec): void {
  showTextPopup(p.body, p.title, {
    ...alertPopupOptions(p),
    trailingWidget: p.imageAddress ? <AlertImage src={p.imageAddress} /> : undefined,
  });
}

/**
 * Looked up at each call, so building the dependencies does not yet need the service to be
 * registered.
 */
function api(): ApiService {
  return registry.find(ApiService);
}

/** The alert centre wired to the app's services. */
function appAlertCenterDeps(): AlertCenterDeps {
  return {
    // The async wrapper turns an exception from the lookup into a rejected promise, leaving the
    // caller one kind of failure to handle.
    fetchServerAlerts: async () => api().getAlerts(QorAlert.fromJson),
    visibleAlerts: (server) => AlertLocalState.visibleAlerts(server),
    markGeneratedAlertRead: (id) => AlertLocalState.markGeneratedAlertRead(id),
    markServerAlertRead: async (id) => api().markAlertRead(id),
    deleteAlert: (id) => AlertLocalState.deleteAlert(id),
    badge: alertBadgeController(),
    // The launcher itself refuses every scheme but http, https and mailto.
    openLink: (link) => {
      // Without a platform the link is ignored. A failed launch is caught here, so it neither
      // reports anything nor leaves an unhandled rejection.
      if (hasPlatform())
        platform()
          .launchUrl(link)
          .catch(() => false);
    },
    showAlert: showAlertPopup,
    showFailure: (text, title) =>
      showTextPopup(text, title, { type: PopupType.failure, isRedEnabled: false, isRightToLeft: false }),
    // The removal is tied to the red button alone; Cancel has no handler, so choosing it removes
    // nothing.
    confirmRemove: (remove) =>
      showTextPopup('Remove this notification from your Notifications?', 'Remove Notification', {
        type: PopupType.warning,
        isRightToLeft: false,
        blueButtonText: 'Cancel',
        redButtonText: 'Remove',
        redOnPressed: remove,
      }),
  };
}
