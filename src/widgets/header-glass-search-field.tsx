/*
 * Renders a search input whose text lives in the controller passed in, not in the component.
 * Typing writes to the controller, and the input shows what the controller holds. A focus node, if
 * given, is kept informed of the DOM element and of focus changes.
 */
import { observer } from 'mobx-react-lite';
import { textCss, TextStyles } from '../core/text-styles';
import { AppColors } from '../core/theme/app-colors';
import { css } from '../core/theme/color';
import { textFieldTokens as T } from '../core/theme/tokens';
import { StyledContainer } from './styled-container';
import type { FocusNode, TextEditingController } from './text-editing-controller';

/** The search box on glass in screen headers. */
export const HeaderGlassSearchField = observer(function HeaderGlassSearchField(props: {
  controller: TextEditingController;
  /**
   * Optional; without it the field works the same but reports neither its element nor its focus.
   */
  focusNode?: FocusNode;
  hintText: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}) {
  return (
    <StyledContainer isLiquidGlass height={T.searchHeight} width="100%">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          paddingInlineStart: 12,
          paddingInlineEnd: 2,
          paddingBlock: 4,
        }}
      >
        <input
          ref={(el) => {
            // React calls this with null when the input goes away, so the node does not hold on to
            // a removed element.
            if (props.focusNode) props.focusNode.element = el;
          }}
          className="qor-text-input"
          type="search"
          enterKeyHint="search"
          value={props.controller.text}
          placeholder={props.hintText}
          onFocus={() => props.focusNode?.setFocused(true)}
          onBlur={() => props.focusNode?.setFocused(false)}
          onChange={(e) => {
            // The controller is updated before the callback runs, so a handler that reads the
            // controller sees the new text.
            props.controller.setText(e.target.value);
            props.onChanged?.(e.target.value);
          }}
          onKeyDown={(e) => {
            // Submits the controller's text, the same value the input displays; other keys pass
            // through untouched.
            if (e.key === 'Enter') props.onSubmitted?.(props.controller.text);
          }}
          style={{
            ...textCss(TextStyles.regEn(T.searchFontSize, AppColors.foreground)),
            caretColor: css(AppColors.foreground),
            scrollPadding: T.scrollPadding,
            padding: 0,
            ['--qor-hint' as string]: css(AppColors.surfaceL1),
          }}
        />
      </div>
    </StyledContainer>
  );
});
