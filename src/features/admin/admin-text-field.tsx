/*
 * Renders one labelled input of an admin form by mapping a few simple props onto the shared styled
 * text field. It keeps no state of its own: the text lives in the controller the caller passes in,
 * and the observer wrapper lets the label above the field come and go with that text.
 */
import { observer } from 'mobx-react-lite';
import type { IconCodePoint } from '../../kit/controls/icons';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import type { TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppColors } from '../../kit/theme/app-colors';
import { TextStyles, textCss } from '../../kit/theme/text-styles';

/** A form field whose label is its hint, and stands above it once it holds text. */
export const AdminTextField = observer(function AdminTextField(props: {
  label: string;
  controller: TextEditingController;
  icon?: IconCodePoint;
  /**
   * Wins over `inputMode`: with both given, the field gets 'numeric'.
   */
  numeric?: boolean;
  /** Persian-capable font, direction from the text. */
  persian?: boolean;
  maxLines?: number;
  inputMode?: 'email' | 'url';
}) {
  // Passing `maxLines` at all, even 1, turns on both multi-line and growing.
  const multi = props.maxLines !== undefined;
  return (
    <label
      style={{ display: 'flex', flexDirection: 'column', gap: 6 }}
      data-testid={`admin-field-${props.label}`}
    >
      {props.controller.text !== '' && (
        <span style={{ ...textCss(TextStyles.regEn(12, AppColors.surfaceL1)), paddingLeft: 4 }}>
          {props.label}
        </span>
      )}
      <StyledTextField
        controller={props.controller}
        hintText={props.label}
        icon={props.icon}
        inputMode={props.numeric ? 'numeric' : props.inputMode}
        usePersianFont={props.persian}
        autoDetectDirection={props.persian}
        isMultiLine={multi}
        isGrowable={multi}
        maxLines={props.maxLines}
      />
    </label>
  );
});
