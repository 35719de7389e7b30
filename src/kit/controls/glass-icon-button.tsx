import { observer } from 'mobx-react-lite';
import { AppColors } from '../theme/app-colors';
import { css } from '../theme/color';
import { Icon, type IconCodePoint } from './icons';
import { StyledContainer } from './styled-container';

/**
 * The round 48-px glass button with one icon, used for back, menu and header
 * actions. While `busy` it shows a small progress ring and ignores taps.
 */
export const GlassIconButton = observer(function GlassIconButton(props: {
  icon: IconCodePoint;
  label: string;
  onTap?: () => void;
  testId?: string;
  busy?: boolean;
}) {
  const busy = props.busy ?? false;
  return (
    <StyledContainer
      width={48}
      height={48}
      isCircle
      isLiquidGlass
      label={props.label}
      style={{ flex: 'none' }}
      onTap={busy ? undefined : props.onTap}
      testId={props.testId}
    >
      <div
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        aria-busy={props.busy}
      >
        {busy ? (
          <span
            className="qor-spinner"
            aria-label="Loading"
            style={{ width: 20, height: 20, borderWidth: 2, borderColor: css(AppColors.primary) }}
          />
        ) : (
          <Icon icon={props.icon} size={24} color={AppColors.foreground} />
        )}
      </div>
    </StyledContainer>
  );
});
