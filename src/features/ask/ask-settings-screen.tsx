/*
 * Shows the Ask options as slide selectors and stores each choice as an integer code under the
 * option's key. The stored codes are first read into MobX boxes, with the model code checked
 * against the user's admin flag on the way. Each section then shares its box with its selector,
 * and a choice updates the box first and AppSettings second. There is no separate save step.
 */
import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { popRouteCallback } from '../../core/routing/routing-controller';
import { AppSettings, type SettingsKeys } from '../../core/storage/app-settings';
import { signedInUser } from '../../core/storage/app-store';
import { SlideSelector } from '../../kit/controls/slide-selector';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../kit/scaffold/settings-page-header';
import { AppColors } from '../../kit/theme/app-colors';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import './ask-screen.css';
import {
  type AskOption,
  answerLanguageOption,
  answerLengthOption,
  answerModeOption,
  askModelOption,
  autoFocusKeyboardOption,
  permittedModelCode,
  superModelCode,
} from './ask-options';

function readCode(option: AskOption): number {
  return AppSettings.getInt(option.key as SettingsKeys, option.defaultCode);
}

/** "Ask-Mode Settings": the five Ask options, each written when it is chosen. */
export const AskSettingsScreen = observer(function AskSettingsScreen() {
  const isAdmin = signedInUser().isAdmin;
  // The boxes are kept across re-renders, so a choice made here stays selected. A change of
  // isAdmin builds new ones from storage, because the permitted model may differ.
  const codes = useMemo(() => {
    const stored = readCode(askModelOption);
    const model = permittedModelCode(stored, isAdmin);
    // A replaced code is written back, so storage does not keep a different model from the one
    // selected here. The write is not awaited, since rendering cannot wait for it.
    if (model !== stored) void AppSettings.addOrUpdate(askModelOption.key as SettingsKeys, model);
    return {
      model: observable.box(model),
      language: observable.box(readCode(answerLanguageOption)),
      length: observable.box(readCode(answerLengthOption)),
      mode: observable.box(readCode(answerModeOption)),
      keyboard: observable.box(readCode(autoFocusKeyboardOption)),
    };
  }, [isAdmin]);
  // Labels are cut only from the end because a label's index is its stored code. Were
  // superModelCode 2, an admin would get codes 0 to 2 and other users 0 and 1.
  const modelLabels = askModelOption.labels.slice(0, isAdmin ? superModelCode + 1 : superModelCode);
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="settings" />}
      body={
        <div className="ask-settings-page" data-testid="ask-settings-screen">
          <SettingsPageHeader title="Ask-Mode Settings" onBack={popRouteCallback} />
          <div className="ask-settings-list">
            <Section option={askModelOption} labels={modelLabels} value={codes.model} />
            <Section option={answerLanguageOption} value={codes.language} />
            <Section option={answerLengthOption} value={codes.length} />
            <Section option={answerModeOption} value={codes.mode} />
            <Section option={autoFocusKeyboardOption} value={codes.keyboard} />
          </div>
        </div>
      }
    />
  );
});

const Section = observer(function Section(props: {
  option: AskOption;
  value: IObservableValue<number>;
  labels?: readonly string[];
}) {
  // Only the model section passes its own labels; the others show the option's full list.
  const labels = [...(props.labels ?? props.option.labels)];
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>{props.option.title}</div>
      {props.option.description && (
        <div
          style={{
            ...textCss(TextStyles.regEn(13, AppColors.surfaceL1)),
            marginTop: 4,
            textAlign: 'justify',
          }}
        >
          {props.option.description}
        </div>
      )}
      <div style={{ marginTop: 12 }}>
        <SlideSelector
          items={labels}
          selectedIndex={props.value}
          isExpanded
          onSelected={labels.map((_, code) => async () => {
            // The box is set before the write, so the selection does not wait for storage. The
            // label's index is the code: choosing the third label stores 2.
            runInAction(() => props.value.set(code));
            await AppSettings.addOrUpdate(props.option.key as SettingsKeys, code);
          })}
        />
      </div>
    </div>
  );
});
