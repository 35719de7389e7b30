/*
 * Lays out the contact page: hero, about texts, website and email tiles and a comment form in one
 * column, with the header and its fade as siblings of that column. ContactScreen owns the comment
 * text and the send state and hands both down to the comment card, while the tiles open their
 * links through launch. The routed variant supplies the about texts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { hasPlatform, platform } from '../../core/platform/platform';
import { contactIntroTexts, popRouteCallback } from '../../core/routing/routing-controller';
import { buildConfig } from '../../core/runtime/build-config';
import { AccountIcons } from '../../kit/controls/icon-code-points';
import { Icon, type IconCodePoint } from '../../kit/controls/icons';
import { StyledContainer } from '../../kit/controls/styled-container';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import type { SendFormState } from '../../kit/forms/send-form';
import { SendFormCard, useSendForm } from '../../kit/forms/send-form-card';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { SettingsPageHeader } from '../../kit/scaffold/settings-page-header';
import { AppColors } from '../../kit/theme/app-colors';
import { AppFonts } from '../../kit/theme/app-themes';
import { css, withOpacity } from '../../kit/theme/color';
import { TextStyles, textCss } from '../../kit/theme/text-styles';
import { aboutBlocks, aboutHeadingRatio } from './about-text';
import { ContactHero } from './contact-hero';
import { contactCopy, contactFeedback } from './send-form';
import './account.css';

/**
 * Without a platform a tap does nothing. A rejected launch is turned into false, which no one
 * reads, so a link that can't be opened causes no unhandled rejection and no message from here.
 */
function launch(link: string): void {
  if (hasPlatform())
    platform()
      .launchUrl(link)
      .catch(() => false);
}

/** The about and contact page. */
export const ContactScreen = observer(function ContactScreen(props: { texts: readonly string[] }) {
  // The initializer function keeps one controller for the life of the mounted screen; a new one
  // per render would lose the typed text.
  const [comment] = useState(() => new TextEditingController());
  const form = useSendForm(contactCopy);
  // Both arguments are functions, so the text is read, and the field cleared, at the moment
  // form.send calls them and not when this handler is built.
  const sendComment = () =>
    form.send(
      () => contactFeedback(comment.text),
      () => comment.clear(),
    );
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection={null} />}
      body={
        <div className="account-page" data-testid="contact-screen">
          <div className="account-scroll contact-scroll">
            <ContactHero />
            <AboutBlock texts={props.texts} />
            <ContactCard />
            <CommentCard controller={comment} form={form} onSend={sendComment} />
            <div style={{ ...textCss(TextStyles.regEn(13, AppColors.surfaceL1)), textAlign: 'center' }}>
              Version 1.0
            </div>
          </div>
          <div
            className="contact-fade"
            style={{
              background: `linear-gradient(${css(AppColors.background)} 60%, ${css(withOpacity(AppColors.background, 0))})`,
            }}
          />
          <div className="contact-header">
            <SettingsPageHeader title="Contact" onBack={popRouteCallback} />
          </div>
        </div>
      }
    />
  );
});

/**
 * Renders each text as a group of headings and paragraphs, with a divider before each group but
 * the first, so three texts get two dividers. The texts and blocks serve as their own React keys:
 * the texts must differ from one another, and so must the blocks within one text.
 */
const AboutBlock = observer(function AboutBlock(props: { texts: readonly string[] }) {
  // Paragraphs use this size and headings multiply it by aboutHeadingRatio, so the two keep their
  // proportion when the size changes.
  const size = AppFonts.fontSize;
  return (
    <div className="contact-about" data-testid="contact-about">
      {props.texts.map((text, i) => (
        <div key={text} style={{ display: 'contents' }}>
          {i > 0 && <AboutDivider />}
          {aboutBlocks(text).map((block) =>
            block.kind === 'heading' ? (
              <h3
                key={block.text}
                className="contact-about-heading"
                style={textCss(TextStyles.boldEn(size * aboutHeadingRatio, AppColors.primary))}
              >
                {block.text}
              </h3>
            ) : (
              <p
                key={block.text}
                className="contact-about-text"
                style={textCss(TextStyles.regEn(size, AppColors.foreground))}
              >
                {block.text}
              </p>
            ),
          )}
        </div>
      ))}
    </div>
  );
});

const AboutDivider = observer(function AboutDivider() {
  return <div className="contact-divider" style={{ background: css(AppColors.divider) }} />;
});

const ContactCard = observer(function ContactCard() {
  const host = buildConfig.websiteHost;
  const email = buildConfig.contactEmail;
  return (
    <div className="contact-card">
      <ContactTile icon={AccountIcons.website} label="Website" value={host} link={`https://${host}`} />
      <ContactTile icon={AccountIcons.email} label="Email" value={email} link={`mailto:${email}`} />
    </div>
  );
});

/**
 * The label also forms the test id in lower case, so "Website" gives "contact-tile-website";
 * renaming a label changes that id too.
 */
const ContactTile = observer(function ContactTile(props: {
  icon: IconCodePoint;
  label: string;
  value: string;
  link: string;
}) {
  return (
    <StyledContainer
      color={AppColors.surfaceL3}
      radius={16}
      label={`${props.label}: ${props.value}`}
      testId={`contact-tile-${props.label.toLowerCase()}`}
      onTap={() => launch(props.link)}
    >
      <div className="contact-tile">
        <Icon icon={props.icon} size={22} color={AppColors.primary} />
        <span style={textCss(TextStyles.boldEn(14, AppColors.foreground))}>{props.label}</span>
        <span className="contact-tile-value" style={textCss(TextStyles.regEn(14, AppColors.surfaceL1))}>
          {props.value}
        </span>
      </div>
    </StyledContainer>
  );
});

/**
 * Holds no state of its own: the controller and form come from ContactScreen, whose send handler
 * needs the same two objects to read and clear the text shown here.
 */
const CommentCard = observer(function CommentCard(props: {
  controller: TextEditingController;
  form: SendFormState;
  onSend: () => void;
}) {
  return (
    <SendFormCard
      heading="Send a Comment"
      sendText="Send Comment"
      sendIcon={AccountIcons.send}
      form={props.form}
      onSend={props.onSend}
    >
      <StyledTextField
        controller={props.controller}
        hintText="Write your comment..."
        isMultiLine
        isGrowable
        maxLines={5}
        autoDetectDirection
        showClearButton={false}
        testId="contact-comment-field"
      />
    </SendFormCard>
  );
});

/**
 * Takes no props, so a route can render it directly; ContactScreen itself stays usable with other
 * texts.
 */
export function RoutedContactScreen() {
  return <ContactScreen texts={contactIntroTexts} />;
}
