import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { popRouteCallback } from '../../core/routing/routing-controller';
import { AccountIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledButton } from '../../kit/controls/styled-button';
import { StyledContainer } from '../../kit/controls/styled-container';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../kit/scaffold/settings-page-header';
import { AppColors } from '../../kit/theme/app-colors';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { Utils } from '../../kit/theme/utils';
import { appSendFormDeps } from './contact-screen';
import { SendFormState, textbookSuggestion, textbookSuggestionCopy } from './send-form';
import './account.css';

/** A one-card request to add a textbook to the library. */
export const SuggestTextbookScreen = observer(function SuggestTextbookScreen() {
  const [fields] = useState(() => ({
    name: new TextEditingController(),
    notes: new TextEditingController(),
  }));
  const [form] = useState(() => new SendFormState(textbookSuggestionCopy, appSendFormDeps()));
  useEffect(() => () => form.close(), [form]);
  const submit = () =>
    form.send(
      () => textbookSuggestion(fields.name.text, fields.notes.text),
      () => {
        fields.name.clear();
        fields.notes.clear();
      },
    );
  const sending = form.sending;
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="settings" />}
      body={
        <div className="account-page account-column" data-testid="suggest-textbook-screen">
          <SettingsPageHeader title="Suggest a Textbook" onBack={popRouteCallback} />
          <div className="account-scroll">
            <StyledContainer border={Utils.border(AppColors.surfaceL3, 1)} radius={20}>
              <div className="account-form">
                <div className="account-form-heading">
                  <Icon icon={AccountIcons.book} size={22} color={AppColors.primary} />
                  <span style={textCss(TextStyles.boldEn(15, AppColors.foreground))}>
                    Request A Book For The Library
                  </span>
                </div>
                <StyledTextField
                  controller={fields.name}
                  hintText="Textbook name"
                  icon={AccountIcons.book}
                  testId="textbook-name-field"
                />
                <StyledTextField
                  controller={fields.notes}
                  hintText="Edition, author, or specialty notes"
                  icon={AccountIcons.notes}
                  isMultiLine
                  isGrowable
                  maxLines={5}
                  autoDetectDirection
                  testId="textbook-notes-field"
                />
                <StyledButton
                  text={sending ? 'Sending...' : 'Send Suggestion'}
                  icon={AccountIcons.send}
                  height={50}
                  enabled={!sending}
                  showContentWhenDisabled
                  onTap={sending ? undefined : () => void submit()}
                />
              </div>
            </StyledContainer>
          </div>
        </div>
      }
    />
  );
});
