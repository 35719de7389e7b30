/*
 * Draws a text field whose text lives in a controller owned by the caller, with optional icon,
 * suffix, eye and clear button. Typing runs through the formatters into the controller, then to
 * onTextChanged, then to the shared updater; the clear button takes the same path without the
 * formatters. The outer component holds the box, the focus node and the obscured flag, and the
 * inner one holds the input and its trailing buttons. Both derive their look from textFieldState,
 * so direction, font and dimming agree between them.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { GetBuilderUpdater } from '../../core/runtime/get-builder-updater';
import { registry } from '../../core/runtime/registry';
import { containsPersian } from '../../core/text/text-direction';
import { useUpdaterId } from '../effects/use-updater-id';
import { AppColors } from '../theme/app-colors';
import { alphaOf, css, withOpacity } from '../theme/color';
import { FontFamilies } from '../theme/text-styles';
import { type Argb, textFieldTokens as T } from '../theme/tokens';
import { type CornerRadii, radiiCss } from '../theme/utils';
import { AppIcons, Icon, type IconCodePoint } from './icons';
import { FocusNode, type TextEditingController } from './text-editing-controller';

const clearButtonUpdateId = 'text_field_clear_button';

/**
 * When left out, enabled and showClearButton count as true, and the other flags count as false.
 */
export interface StyledTextFieldProps {
  controller: TextEditingController;
  hintText: string;
  enabled?: boolean;
  lowerOpacityForDisabledState?: boolean;
  isRtl?: boolean;
  autoDetectDirection?: boolean;
  usePersianFont?: boolean;
  icon?: IconCodePoint;
  focusNode?: FocusNode;
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'search' | 'url' | 'decimal';
  /** Applied to every edit; returns the text to keep. */
  inputFormatters?: ((next: string, previous: string) => string)[];
  height?: number;
  autofocus?: boolean;
  isPassword?: boolean;
  /** The browser's autofill hint ("current-password", "new-password", "tel"); a password field without one gets "off". */
  autoComplete?: string;
  isMultiLine?: boolean;
  isGrowable?: boolean;
  maxLines?: number;
  radius?: CornerRadii | number;
  showClearButton?: boolean;
  onTextChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  backgroundColor?: Argb;
  /** Shown after the typed text (a unit), so it stays once the hint is gone. */
  suffixText?: string;
  testId?: string;
}

/** The derived state of a field for its current text. */
export function textFieldState(p: StyledTextFieldProps, text: string) {
  const enabled = p.enabled ?? true;
  // Being disabled is not enough to dim the field; the caller has to ask for it as well.
  const dimmed = (p.lowerOpacityForDisabledState ?? false) && !enabled;
  // isRtl decides without looking at the text. Otherwise the text is scanned, but only with
  // autoDetectDirection, so the side can change while the user types.
  const rightToLeft =
    (p.isRtl ?? false) ||
    ((p.autoDetectDirection ?? false) && containsPersian(text, { arabicBlockOnly: true }));
  const isPassword = p.isPassword ?? false;
  const hasText = text.length > 0;
  // Both buttons need an enabled field with text, so an empty password field shows neither.
  const eyeShown = isPassword && enabled && hasText;
  const clearShown = (p.showClearButton ?? true) && enabled && hasText;
  // A right-to-left password keeps direction ltr while rightToLeft stays true, so its characters
  // run left to right but it is still right-aligned in the Persian font.
  return {
    dim: dimmed ? 0.5 : 1,
    rightToLeft,
    direction: rightToLeft && !isPassword ? ('rtl' as const) : ('ltr' as const),
    persianFont: (p.usePersianFont ?? false) || rightToLeft,
    eyeShown,
    clearShown,
    trailingShown: eyeShown || clearShown,
  };
}

/** The fill: transparent stays transparent; any other colour is drawn at the dim factor. */
export function textFieldFill(background: Argb | undefined, fallback: Argb, dim: number): Argb {
  // Must come before withOpacity, which replaces the alpha: at dim 1 this value would turn into
  // opaque black. Only this exact value is exempt; another colour with zero alpha is drawn
  // visibly.
  if (background === 0x00000000) return 0x00000000;
  return withOpacity(background ?? fallback, dim);
}

/** A tap that leaves the caret one character before the end moves it to the end. */
export function caretAfterTap(selectionStart: number, selectionEnd: number, length: number): number | null {
  // With "hello" (length 5) a caret at 4 gives 5, while a caret at 2 or a selected range gives
  // null and stays put.
  return selectionStart === selectionEnd && selectionStart === length - 1 ? length : null;
}

/** The clear button: clearing is an edit like any other, so listeners see the empty text. */
export function clearTextField(
  p: Pick<StyledTextFieldProps, 'controller' | 'onTextChanged'>,
  notify: () => void,
): void {
  // The controller is emptied first, so a listener that reads it during onTextChanged already
  // finds the empty text.
  p.controller.clear();
  p.onTextChanged?.('');
  notify();
}

/** The text input of every form. */
export const StyledTextField = observer(function StyledTextField(props: StyledTextFieldProps) {
  // Reading the observable text during render makes this observer redraw after each change,
  // including one made by the screen through the controller.
  const text = props.controller.text;
  const outer = textFieldState(props, text);
  // Kept here and handed down to InnerField; a password starts hidden each time the field is
  // mounted.
  const [obscured, setObscured] = useState(true);
  // The initializer runs once, so the fallback node stays the same across renders when the caller
  // passes none.
  const [ownFocus] = useState(() => new FocusNode());
  const focus = props.focusNode ?? ownFocus;
  const box = useRef<HTMLDivElement>(null);
  const fill = textFieldFill(props.backgroundColor, AppColors.surfaceL3, outer.dim);
  // A focused icon takes the primary colour at full strength; the dim factor applies only to the
  // unfocused colour.
  const iconColor = focus.hasFocus ? AppColors.primary : withOpacity(AppColors.surfaceL1, outer.dim);

  useEffect(() => {
    // Outside presses blur the field only when the caller supplied the node; with the field's own
    // node no document listener is added.
    if (!props.focusNode) return;
    const onDown = (e: PointerEvent) => {
      // The whole box counts as inside, so pressing the icon, the eye or the clear button does not
      // trigger this blur.
      if (box.current && !box.current.contains(e.target as Node)) props.focusNode?.unfocus();
    };
    document.addEventListener('pointerdown', onDown);
    // Removal needs the very same function object, and it also runs when the caller swaps the
    // node, so listeners do not pile up.
    return () => document.removeEventListener('pointerdown', onDown);
  }, [props.focusNode]);

  return (
    <div
      ref={box}
      dir={outer.direction}
      data-testid={props.testId}
      style={{
        height: props.height,
        borderRadius: radiiCss(props.radius ?? T.radius),
        background: alphaOf(fill) === 0 ? 'transparent' : css(fill),
        display: 'flex',
        alignItems: props.isMultiLine ? 'flex-start' : 'center',
      }}
    >
      {props.icon !== undefined && (
        <div
          style={{
            minWidth: 40,
            minHeight: 32,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            alignSelf: props.isMultiLine ? 'flex-start' : 'center',
            marginTop: props.isMultiLine ? 12 : 0,
          }}
        >
          <Icon icon={props.icon} size={T.iconSize} color={iconColor} />
        </div>
      )}
      <InnerField {...props} focus={focus} obscured={obscured} setObscured={setObscured} />
    </div>
  );
});

const InnerField = observer(function InnerField(
  props: StyledTextFieldProps & { focus: FocusNode; obscured: boolean; setObscured: (o: boolean) => void },
) {
  // May find nothing; notify then does nothing, and the field still redraws through the observable
  // text.
  const updater = registry.tryFind(GetBuilderUpdater);
  useUpdaterId(updater, clearButtonUpdateId);
  const text = props.controller.text;
  const s = textFieldState(props, text);
  const enabled = props.enabled ?? true;
  const isMultiLine = props.isMultiLine ?? false;
  // The leading icon and the trailing buttons bring their own space, so the side padding applies
  // only where they are absent.
  const startPad = props.icon !== undefined ? 0 : T.sidePadding;
  const endPad = s.trailingShown ? 0 : T.sidePadding;
  const family = s.persianFont ? FontFamilies.iranSansReg : FontFamilies.interReg;
  const size = s.persianFont ? T.persianSize : T.latinSize;
  const notify = () => updater?.update([clearButtonUpdateId]);
  // The intersection type lets one ref serve both the input and the textarea.
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    // The node can focus or blur only once it holds the element, which exists after mounting;
    // until then its calls do nothing.
    props.focus.element = ref.current;
    if (props.autofocus) ref.current?.focus();
  }, [props.focus, props.autofocus]);

  // Has no dependency list on purpose of measuring: it runs after each render, since any of them
  // may bring new text or another font size.
  useEffect(() => {
    const el = ref.current;
    if (!el || !isMultiLine || !props.isGrowable) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink after a deletion.
    el.style.height = 'auto';
    const line = size * 1.4;
    // The 24 covers the 12 px padding above and below. At size 20 with maxLines 3 the cap is 3 x
    // 28 + 24 = 108 px; a missing or zero maxLines means no cap.
    const max = props.maxLines ? props.maxLines * line + 24 : Number.POSITIVE_INFINITY;
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
  });

  const onChange = (raw: string) => {
    // Formatters run in list order: each receives the previous one's result, plus the text from
    // before the edit. Without formatters the raw text is kept.
    const next = (props.inputFormatters ?? []).reduce((acc, f) => f(acc, text), raw);
    // The input is controlled by this text, so whatever a formatter drops also disappears from the
    // screen. It is stored before the callback, so listeners find the controller up to date.
    props.controller.setText(next);
    props.onTextChanged?.(next);
    notify();
  };
  const style: CSSProperties = {
    color: css(AppColors.foreground),
    fontFamily: `"${family}"`,
    fontSize: size,
    textAlign: s.rightToLeft ? 'right' : 'start',
    direction: s.direction,
    caretColor: css(AppColors.primary),
    padding: isMultiLine ? '12px 0' : `${T.denseVerticalPadding}px 0`,
    scrollPadding: T.scrollPadding,
    height: isMultiLine && !props.isGrowable ? '100%' : undefined,
    ['--qor-hint' as string]: css(withOpacity(AppColors.surfaceL1, s.dim)),
  };
  const common = {
    ref,
    className: 'qor-text-input',
    value: text,
    placeholder: props.hintText === '' ? undefined : props.hintText,
    disabled: !enabled,
    dir: s.direction,
    inputMode: props.inputMode,
    style,
    // FocusNode only asks the element to focus or blur; hasFocus changes through these two events,
    // so it also follows focus moved by the user.
    onFocus: () => props.focus.setFocused(true),
    onBlur: () => props.focus.setFocused(false),
    onClick: (e: React.MouseEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const el = e.currentTarget;
      // A null selection counts as 0. The selection is touched only when a new position comes
      // back, so selecting a range with the mouse survives the click.
      const to = caretAfterTap(el.selectionStart ?? 0, el.selectionEnd ?? 0, el.value.length);
      if (to !== null) el.setSelectionRange(to, to);
    },
  };
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: isMultiLine ? 'flex-start' : 'center',
        alignSelf: 'stretch',
        paddingInlineStart: startPad,
        paddingInlineEnd: endPad,
      }}
    >
      {isMultiLine ? (
        <textarea
          {...common}
          rows={1}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Plain Enter has to stay a line break here, so submitting takes Ctrl or the Meta key.
            if (e.key === 'Enter' && (e.metaKey || e.ctrlKey)) props.onSubmitted?.(text);
          }}
        />
      ) : (
        <input
          {...common}
          type={props.isPassword && props.obscured ? 'password' : 'text'}
          autoComplete={props.autoComplete ?? (props.isPassword ? 'off' : undefined)}
          autoCorrect={props.isPassword ? 'off' : undefined}
          spellCheck={props.isPassword ? false : undefined}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Submits the controller's text, which has already been through the formatters, not
            // the element's raw value.
            if (e.key === 'Enter') props.onSubmitted?.(text);
          }}
        />
      )}
      {props.suffixText && text !== '' && (
        <span
          data-testid="field-suffix"
          style={{
            flex: 'none',
            paddingInlineStart: 6,
            color: css(withOpacity(AppColors.surfaceL1, s.dim)),
            fontFamily: `"${FontFamilies.interReg}"`,
            fontSize: T.latinSize,
          }}
        >
          {props.suffixText}
        </span>
      )}
      {s.eyeShown && (
        <TrailingButton
          label={props.obscured ? 'Show password' : 'Hide password'}
          icon={props.obscured ? AppIcons.visibility : AppIcons.visibilityOff}
          color={AppColors.foreground}
          onPress={() => {
            // The flag belongs to StyledTextField, so this redraws the parent, which passes the
            // new value back and switches the input type.
            props.setObscured(!props.obscured);
            notify();
          }}
        />
      )}
      {s.clearShown && (
        <div style={{ padding: '0 12px' }}>
          <TrailingButton
            label="Clear"
            icon={AppIcons.close}
            color={AppColors.red}
            onPress={() => clearTextField(props, notify)}
          />
        </div>
      )}
    </div>
  );
});

/**
 * The explicit button type keeps a press from submitting a surrounding form, which is the default
 * for a button. The label is the accessible name, as only an icon is shown.
 */
function TrailingButton(props: { label: string; icon: IconCodePoint; color: Argb; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className="qor-ink"
      onClick={props.onPress}
      style={{
        width: T.buttonBox,
        height: T.buttonBox,
        padding: 4,
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        alignSelf: 'center',
      }}
    >
      <Icon icon={props.icon} size={T.iconSize} color={props.color} />
    </button>
  );
}
