/** "/suggestCalculator": a one-card form that sends a calculator idea to the staff as feedback. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../../core/networking/api-service';
import { popRouteCallback } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { Icon } from '../../kit/controls/icons';
import { StyledButton } from '../../kit/controls/styled-button';
import { StyledContainer } from '../../kit/controls/styled-container';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../kit/scaffold/settings-page-header';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import { calculatorSuggestion } from './calculator-suggestion';
import { clinicalVars } from './clinical-ui';
import './calculators.css';

const TITLE = 'Suggest a Calculator';

export const SuggestCalculatorScreen = observer(function SuggestCalculatorScreen() {
  const [name] = useState(() => new TextEditingController());
  const [notes] = useState(() => new TextEditingController());
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const submit = async () => {
    if (sendingRef.current) return;
    const feedback = calculatorSuggestion(name.text, notes.text);
    if (!feedback) {
      showTextPopup('Write the calculator name first.', TITLE, {
        type: PopupType.warning,
        isRightToLeft: false,
        isRedEnabled: false,
      });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await registry.find(ApiService).submitFeedback(feedback.content, feedback.subject, feedback.type);
      if (mounted.current) {
        name.clear();
        notes.clear();
      }
      showTextPopup('Thanks. The admin team will see this request.', 'Suggestion Sent', {
        type: PopupType.success,
        isRightToLeft: false,
        isRedEnabled: false,
      });
    } catch (e) {
      showTextPopup(e instanceof Error ? e.message : String(e), TITLE, {
        type: PopupType.failure,
        isRightToLeft: false,
        isRedEnabled: false,
      });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="calculators" />}
      body={
        <div
          className="cl-page"
          style={{ ...clinicalVars(), display: 'flex', flexDirection: 'column' }}
          data-testid="suggest-calculator-screen"
        >
          <div style={{ paddingTop: 'env(safe-area-inset-top)' }}>
            <SettingsPageHeader title={TITLE} onBack={popRouteCallback} />
          </div>
          <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 32px' }}>
            <StyledContainer
              border={{ color: AppColors.surfaceL2, width: 1 }}
              radius={20}
              color={AppColors.background}
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    fontWeight: 700,
                    color: css(AppColors.foreground),
                  }}
                >
                  <Icon icon={ClinicalIcons.calculate} size={24} color={AppColors.primary} />
                  Request A Calculator
                </div>
                <StyledTextField
                  controller={name}
                  hintText="Calculator name"
                  icon={ClinicalIcons.calculate}
                  testId="suggest-name"
                />
                <StyledTextField
                  controller={notes}
                  hintText="Formula, specialty, or implementation notes"
                  icon={ClinicalIcons.notes}
                  isMultiLine
                  isGrowable
                  maxLines={5}
                  autoDetectDirection
                  testId="suggest-notes"
                />
                <StyledButton
                  text={sending ? 'Sending...' : 'Send Suggestion'}
                  icon={ClinicalIcons.send}
                  height={52}
                  onTap={sending ? undefined : () => void submit()}
                  enabled={!sending}
                  showContentWhenDisabled
                  backgroundColor={AppColors.primary}
                  textColor={AppColors.background}
                  iconColor={AppColors.background}
                />
              </div>
            </StyledContainer>
          </div>
        </div>
      }
    />
  );
});
