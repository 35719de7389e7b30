/*
 * Shows a full-page prompt with one button that opens the specialty selector. The button label
 * comes from the selectedSpecialty of a SpecialtyController that the page puts in the shared
 * registry. The selector gets an empty callback, so a choice can show up here only through that
 * controller's state. Loading the module also registers a hook that puts a controller in the
 * registry ahead of the route's build.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SpecialtyController } from '../../core/records/specialty-controller';
import { onBeforeBuild, Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { InitialSetupIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { showSpecialtySelector } from '../../kit/overlays/specialty-selector';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';

/** A specialty chooser: it stores and sends nothing, and nothing leaves it. */
export const InitialSetupScreen = observer(function InitialSetupScreen() {
  // The function form of useState runs on mount and not on each render, so re-renders keep reading
  // the same controller.
  const [controller] = useState(() => registry.put(new SpecialtyController()));
  // Read during an observer render, so MobX tracks it if it is observable. With nothing selected
  // the button shows the placeholder in the dimmer surfaceL1 colour; otherwise it shows the title
  // in the foreground colour.
  const selected = controller.selectedSpecialty;
  return (
    <main
      data-testid="initial-setup-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '0 28px',
        gap: 10,
        background: css(AppColors.background),
      }}
    >
      <div style={{ flex: 1 }} />
      <Icon icon={InitialSetupIcons.specialty} size={72} color={AppColors.primary} />
      <div style={{ ...textCss(TextStyles.boldEn(24)), textAlign: 'center' }}>Choose Your Specialty</div>
      <div style={{ ...textCss(TextStyles.regEn(15, AppColors.surfaceL1)), textAlign: 'center' }}>
        Select your area of expertise
      </div>
      <button
        type="button"
        className="qor-ink"
        onClick={() => showSpecialtySelector(() => {})}
        style={{
          marginTop: 18,
          width: '100%',
          height: 54,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          borderRadius: 16,
          border: `1px solid ${css(AppColors.surfaceL2)}`,
          background: css(AppColors.surfaceL3),
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...textCss(TextStyles.boldEn(15, selected ? AppColors.foreground : AppColors.surfaceL1)),
            flex: 1,
            textAlign: 'start',
          }}
        >
          {selected ? selected.title : 'Select your specialty'}
        </span>
        <Icon icon={InitialSetupIcons.arrowDown} size={24} color={AppColors.surfaceL1} />
      </button>
      <div style={{ flex: 2 }} />
    </main>
  );
});

// The page's selector controller is there before the page is first built.
onBeforeBuild(Routes.initialSetup.name, () => {
  // Loading the module just registers this callback; the controller is created when the hook runs.
  registry.put(new SpecialtyController());
});
