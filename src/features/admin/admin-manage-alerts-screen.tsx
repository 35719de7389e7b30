/*
 * Lists the server's alerts as tiles that delete an active alert or restore an inactive one, and
 * opens an edit sheet when a tile is tapped. One ManageAlertsController per mount supplies the
 * rows, the loading flag and the per-alert deleting flag, while each opened sheet gets an
 * AlertEditController of its own. A saved edit returns through onSaved, which reloads the list. A
 * close from the sheet or from its controller runs through closeSheet, so the controller hears of
 * it before the sheet goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { QorAlert } from '../../core/records/qor-alert';
import { AdminIcons } from '../../kit/controls/icon-code-points';
import { AppIcons, Icon } from '../../kit/controls/icons';
import { SlideSelector } from '../../kit/controls/slide-selector';
import { StyledButton } from '../../kit/controls/styled-button';
import { ColoredText } from '../../kit/controls/styled-container';
import { BottomSheet } from '../../kit/sheet/bottom-sheet';
import { AppColors } from '../../kit/theme/app-colors';
import { withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { AdminPageShell, AdminSpinner, accentColor, adminBoxStyle, EmptyAdminState } from './admin-frame';
import { adminDeps } from './admin-popups';
import { AdminTextField } from './admin-text-field';
import { alertBadges } from './alert-drafts';
import { AlertEditController, ManageAlertsController } from './manage-alerts-controller';

/** "Manage Alerts": every server alert, with one action for its state and an edit sheet. */
export const AdminManageAlertsScreen = observer(function AdminManageAlertsScreen() {
  // The function itself is handed to useState, so React calls it for the first render and keeps
  // the result; calling it here would build new deps on every render.
  const [deps] = useState(adminDeps);
  const [list] = useState(() => new ManageAlertsController(deps));
  const [sheet, setSheet] = useState<AlertEditController | null>(null);
  // The unmount cleanup below is created once, on the first render, when sheet is still null.
  // Reading this ref instead gives it the sheet that is open at the moment of leaving.
  const openSheet = useRef<AlertEditController | null>(null);
  openSheet.current = sheet;
  // A sheet closed with its page lets a save still running know it has no sheet to close.
  useEffect(() => () => openSheet.current?.dismissed(), []);
  // The list never changes during a mount, so this loads once on entry and disposes the same
  // controller on exit.
  useEffect(() => {
    void list.loadAlerts();
    return () => list.dispose();
  }, [list]);

  // The comparison matters for a late close. If a save on alert A finishes after A's sheet was
  // closed and B's was opened, A's controller no longer matches the current one and B's sheet
  // stays open.
  const closeSheet = (controller: AlertEditController) => {
    controller.dismissed();
    setSheet((current) => (current === controller ? null : current));
  };
  // The close callback names the controller that is still being constructed. That works because
  // the arrow function reads the constant only when it is called, so close must not be called from
  // within the constructor.
  const openAlert = (alert: QorAlert) => {
    const controller: AlertEditController = new AlertEditController(alert, {
      ...deps,
      // Reloads the whole list instead of patching one tile, so the badges and the delete or
      // restore action follow what the server returns.
      onSaved: () => void list.loadAlerts(),
      close: () => closeSheet(controller),
    });
    setSheet(controller);
  };

  // Loading is tested before the empty list, otherwise "No active alerts." would show while the
  // first load is still running. The sheet sits outside that choice, so a reload that swaps the
  // tiles for a spinner does not unmount it.
  return (
    <AdminPageShell
      title="Manage Alerts"
      testId="admin-manage-alerts-screen"
      body={
        <>
          {list.loading ? (
            <AdminSpinner />
          ) : list.alerts.length === 0 ? (
            <EmptyAdminState icon={AdminIcons.campaign} message="No active alerts." />
          ) : (
            list.alerts.map((alert) => (
              <AdminAlertTile
                key={alert.id}
                alert={alert}
                deleting={list.isDeleting(alert.id)}
                onOpen={() => openAlert(alert)}
                onDelete={() => void list.deleteAlertGlobally(alert)}
                onReactivate={() => void list.reactivateAlert(alert)}
              />
            ))
          )}
          {sheet && <AlertEditSheet controller={sheet} onClose={() => closeSheet(sheet)} />}
        </>
      }
    />
  );
});

/**
 * The tile holds no state. Its main area and its action are sibling buttons, so a tap on delete or
 * restore does not also open the edit sheet.
 */
const AdminAlertTile = observer(function AdminAlertTile(props: {
  alert: QorAlert;
  /**
   * Looked up by alert id in the parent's render. It disables the delete button, so a second tap
   * cannot repeat a delete that is under way.
   */
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
  onReactivate: () => void;
}) {
  const { alert } = props;
  // The badge text is also the React key, so the texts must differ within one alert. A required
  // update with version code 12 gives "Required Update" and "Until v12".
  const badges = alertBadges(alert);
  const red = AppColors.red;
  const green = AppColors.green;
  return (
    <div className="admin-tile" style={adminBoxStyle()} data-testid="admin-alert-tile">
      <button type="button" className="qor-ink admin-tile-main" onClick={props.onOpen}>
        <Icon icon={AppIcons.notifications} size={24} color={AppColors.primary} />
        <span className="admin-tile-text">
          <span dir="auto" style={textCss(TextStyles.boldEn(15, AppColors.foreground))}>
            {alert.title}
          </span>
          {badges.length > 0 && (
            <span className="admin-badges">
              {badges.map((b) => (
                <ColoredText key={b.text} text={b.text} color={accentColor(b.color)} fontSize={10} />
              ))}
            </span>
          )}
          <span
            dir="auto"
            className="admin-two-lines"
            style={textCss(TextStyles.regEn(13, AppColors.surfaceL1))}
          >
            {alert.body}
          </span>
        </span>
      </button>
      <div
        style={{ width: 52, flex: 'none' }}
        aria-label={alert.isActive ? 'Delete' : 'Restore'}
        role="group"
      >
        {alert.isActive ? (
          <StyledButton
            text=""
            icon={AdminIcons.delete}
            iconColor={red}
            backgroundColor={withOpacity(red, 0.12)}
            height={44}
            radius={22}
            enabled={!props.deleting}
            showContentWhenDisabled
            onTap={props.onDelete}
          />
        ) : (
          <StyledButton
            text=""
            icon={AdminIcons.restore}
            iconColor={green}
            backgroundColor={withOpacity(green, 0.12)}
            height={44}
            radius={22}
            onTap={props.onReactivate}
          />
        )}
      </div>
    </div>
  );
});

/**
 * All form state lives in the controller, and the sheet only binds fields to it. Both sliders
 * share an observable index with the controller, which is why their onSelected lists are empty: 0
 * and 1 stand for Normal and Required Update in one, Inactive and Active in the other. The version
 * field is shown only at index 1, and hiding it does not clear its text here. Save is disabled
 * while a save runs.
 */
const AlertEditSheet = observer(function AlertEditSheet(props: {
  controller: AlertEditController;
  onClose: () => void;
}) {
  const c = props.controller;
  return (
    <BottomSheet open onClose={props.onClose} maxHeight="86%" testId="admin-alert-sheet">
      <div className="bottom-sheet-handle" style={{ marginTop: 10, flex: 'none' }} />
      <div className="admin-sheet-content qor-scroll">
        <h2 style={{ ...textCss(TextStyles.boldEn(18, AppColors.foreground)), margin: '6px 0' }}>
          Edit Alert
        </h2>
        <AdminTextField label="Title" controller={c.title} persian />
        <AdminTextField label="Body" controller={c.body} persian maxLines={6} />
        <AdminTextField label="Image URL" controller={c.image} icon={AdminIcons.image} inputMode="url" />
        <AdminTextField label="Link URL" controller={c.link} icon={AdminIcons.link} inputMode="url" />
        <SlideSelector
          items={['Normal', 'Required Update']}
          selectedIndex={c.requiredUpdate}
          isExpanded
          onSelected={[]}
        />
        {c.requiredUpdate.get() === 1 && (
          <div className="admin-fade-in">
            <AdminTextField
              label="Show until app version code"
              controller={c.requiredVersion}
              icon={AdminIcons.update}
              numeric
            />
          </div>
        )}
        <SlideSelector items={['Inactive', 'Active']} selectedIndex={c.active} isExpanded onSelected={[]} />
        <StyledButton
          text={c.saving ? 'Saving...' : 'Save'}
          icon={AdminIcons.check}
          height={48}
          enabled={!c.saving}
          showContentWhenDisabled
          onTap={() => void c.save()}
        />
      </div>
    </BottomSheet>
  );
});
