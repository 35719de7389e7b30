import { observer } from 'mobx-react-lite';
import { GlassIconButton } from '../controls/glass-icon-button';
import { AppIcons } from '../controls/icons';
import { AppColors } from '../theme/app-colors';
import { TextStyles, textCss } from '../theme/text-styles';

/** Back button and title at the top of the settings screens; `onBack` pops the page if it may. */
export const SettingsPageHeader = observer(function SettingsPageHeader(props: {
  title: string;
  onBack: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 16 }}>
      <GlassIconButton icon={AppIcons.back} label="Back" onTap={props.onBack} />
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
