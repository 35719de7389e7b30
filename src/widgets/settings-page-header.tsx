/*
 * Lays out a round glass back button beside a title that takes the remaining width. Navigation is
 * left to the onBack callback, which the button calls on tap.
 */
import { observer } from 'mobx-react-lite';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { AppIcons, Icon } from './icons';
import { StyledContainer } from './styled-container';

/** Back button and title at the top of the settings screens; `onBack` pops the page if it may. */
export const SettingsPageHeader = observer(function SettingsPageHeader(props: {
  title: string;
  onBack: () => void;
}) {
  // In this flex row the title has a minimum width of 0, which lets it shrink below its text
  // width; without that a long title would widen the row instead of ending in an ellipsis.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
      <StyledContainer width={48} height={48} isCircle isLiquidGlass onTap={props.onBack} label="Back">
        <div
          style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon icon={AppIcons.back} size={24} color={AppColors.foreground} />
        </div>
      </StyledContainer>
      <div
        style={{
          ...textCss(TextStyles.boldEn(16, AppColors.foreground)),
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.title}
      </div>
    </div>
  );
});
