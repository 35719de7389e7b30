/*
 * Draws the page shared by forms that send one item to the server: a card with a heading, the
 * caller's fields and a send button, plus a ready-made page for requests with a name and notes.
 * Typed text lives in text controllers, while the sending flag lives in a `SendFormState` that the
 * card observes. A press on the button reaches that state's `send`, which reads the fields,
 * submits the draft and clears the fields on success. Unmounting the page closes the state, so a
 * late reply leaves the fields alone.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { popRouteCallback } from '../../core/routing/routing-controller';
import { Icon, type IconCodePoint } from '../controls/icons';
import { StyledButton } from '../controls/styled-button';
import { StyledContainer } from '../controls/styled-container';
import { StyledTextField } from '../controls/styled-text-field';
import { TextEditingController } from '../controls/text-editing-controller';
import { AppMenuDrawer, type DrawerSelection } from '../drawer/app-menu-drawer';
import { AppGlassScaffold } from '../scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../scaffold/settings-page-header';
import { AppColors } from '../theme/app-colors';
import { TextStyles, textCss } from '../theme/text-styles';
import { Utils } from '../theme/utils';
import { appSendFormDeps } from './app-send-form-deps';
import { type FeedbackDraft, type SendFormCopy, SendFormState } from './send-form';
import './send-form.css';

/** The bordered form card: a heading, the fields, and a send button that has no handler while sending. */
export const SendFormCard = observer(function SendFormCard(props: {
  heading: ReactNode;
  sendText: string;
  sendIcon: IconCodePoint;
  form: SendFormState;
  onSend: () => void;
  children: ReactNode;
}) {
  // Reading the observable inside `observer` is what re-renders the card when a send starts or
  // ends.
  const sending = props.form.sending;
  return (
    <StyledContainer border={Utils.border(AppColors.surfaceL3, 1)} radius={20}>
      <div className="send-form-card">
        <div className="send-form-heading" style={textCss(TextStyles.boldEn(15, AppColors.foreground))}>
          {props.heading}
        </div>
        {props.children}
        <StyledButton
          text={sending ? 'Sending...' : props.sendText}
          icon={props.sendIcon}
          height={50}
          enabled={!sending}
          showContentWhenDisabled
          onTap={sending ? undefined : props.onSend}
        />
      </div>
    </StyledContainer>
  );
});

/** A send form's state for as long as its page is open. */
export function useSendForm(copy: SendFormCopy): SendFormState {
  // The lazy initializer builds the state once per mounted page; a new one on each render would
  // lose the `sending` flag that blocks a second send. A different `copy` passed on a later render
  // therefore has no effect.
  const [form] = useState(() => new SendFormState(copy, appSendFormDeps()));
  useEffect(() => () => form.close(), [form]);
  return form;
}

export interface NamedRequestForm {
  copy: SendFormCopy;
  drawerSelection: DrawerSelection;
  /** The heading row's text, after `icon`. */
  heading: string;
  /** Heads the card and marks the name field. */
  icon: IconCodePoint;
  notesIcon: IconCodePoint;
  sendIcon: IconCodePoint;
  nameHint: string;
  notesHint: string;
  /**
   * Gives the item to send, or null when the required field is blank; `send` then shows the
   * missing-text warning and submits nothing.
   */
  read(name: string, notes: string): FeedbackDraft | null;
  testIds: { screen: string; name: string; notes: string };
}

/** A page asking for something by name (a book, a calculator), with free notes. */
export const NamedRequestScreen = observer(function NamedRequestScreen(props: { spec: NamedRequestForm }) {
  const s = props.spec;
  // Created once, so the typed text survives the re-renders that a send causes.
  const [fields] = useState(() => ({
    name: new TextEditingController(),
    notes: new TextEditingController(),
  }));
  const form = useSendForm(s.copy);
  // Both callbacks run inside `send`: the first at the press, so it sees the text as it is then,
  // and the second only after a successful submit with the page still open.
  const submit = () =>
    form.send(
      () => s.read(fields.name.text, fields.notes.text),
      () => {
        fields.name.clear();
        fields.notes.clear();
      },
    );
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection={s.drawerSelection} />}
      body={
        <div className="send-form-page" data-testid={s.testIds.screen}>
          <SettingsPageHeader title={s.copy.title} onBack={popRouteCallback} />
          <div className="send-form-scroll">
            <SendFormCard
              heading={
                <>
                  <Icon icon={s.icon} size={22} color={AppColors.primary} />
                  <span>{s.heading}</span>
                </>
              }
              sendText="Send Suggestion"
              sendIcon={s.sendIcon}
              form={form}
              onSend={() => void submit()}
            >
              <StyledTextField
                controller={fields.name}
                hintText={s.nameHint}
                icon={s.icon}
                testId={s.testIds.name}
              />
              <StyledTextField
                controller={fields.notes}
                hintText={s.notesHint}
                icon={s.notesIcon}
                isMultiLine
                isGrowable
                maxLines={5}
                autoDetectDirection
                testId={s.testIds.notes}
              />
            </SendFormCard>
          </div>
        </div>
      }
    />
  );
});
