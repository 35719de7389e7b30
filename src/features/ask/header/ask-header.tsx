/*
 * Provides the icon element used across Ask, the bar with menu and new chat, the edge fade, and
 * the empty state shown before a chat has content. The components keep no state of their own: taps
 * go to the screen controller, to the onMenu callback or to the router. Starter chips hand a
 * prepared prompt to the controller, while the library chip leaves for another mode.
 */
import { observer } from 'mobx-react-lite';
import { Routes } from '../../../core/routing/routing-controller';
import { type AskIconName, AskIcons } from '../../../kit/controls/icon-code-points';
import { AskEmptyLogo } from '../animations/ask-empty-logo';
import type { AskScreenController } from '../ask-screen-controller';
import './ask-header.css';

/**
 * Turns the icon's name into a code point and prints that character, so it depends on the qor-icon
 * class for its glyph. It is hidden from assistive technology; a button holding only an icon needs
 * its own aria-label.
 */
export function AskIcon(props: { name: AskIconName; size?: number; className?: string }) {
  return (
    <span
      className={`qor-icon ask-icon ${props.className ?? ''}`}
      style={{ fontSize: props.size ?? 22 }}
      aria-hidden="true"
    >
      {String.fromCodePoint(AskIcons[props.name])}
    </span>
  );
}

/** Menu, title and new chat across the top of Ask. */
export function HomeHeader(props: {
  controller: AskScreenController;
  hasMessages: boolean;
  onMenu: () => void;
}) {
  // The title is faded with opacity rather than removed, so it keeps its space and the two buttons
  // stay where they are.
  return (
    <div className="ask-header">
      <button type="button" className="ask-glass-button" aria-label="Menu" onClick={props.onMenu}>
        <AskIcon name="menu" />
      </button>
      <div className="ask-header-title" style={{ opacity: props.hasMessages ? 0 : 1 }}>
        Quorin
      </div>
      <button
        type="button"
        className="ask-glass-button"
        aria-label="New chat"
        data-testid="header-new-chat"
        onClick={() => props.controller.newChat()}
      >
        <AskIcon name="edit_square" />
      </button>
    </div>
  );
}

/** A band fading from the background colour to transparent; `height` is a CSS length. */
export function ScreenFade(props: { edge: 'top' | 'bottom'; height: string }) {
  return <div className={`ask-fade ask-fade-${props.edge}`} style={{ height: props.height }} />;
}

/**
 * Labels double as React keys and must stay unique. Each prompt is passed on exactly as written,
 * including the space after its colon. The const assertion keeps the icon names as literals, so a
 * misspelt one fails type checking.
 */
const starterPrompts = [
  { icon: 'medication', label: 'Drug Dosage', prompt: 'دوز این دارو رو بگو: ' },
  { icon: 'menu_book', label: 'Summarize a Topic', prompt: 'در مورد این مطلب توضیح بده: ' },
  { icon: 'assignment', label: 'Generate Order Set', prompt: 'اوردر این بیماری رو بنویس: ' },
] as const;

/** The chat's empty state: the logo, the two lines and the starter chips. */
export const AskEmptyState = observer(function AskEmptyState(props: {
  controller: AskScreenController;
  dark: boolean;
}) {
  return (
    <div className="ask-empty" data-testid="ask-empty-state">
      <div className="ask-empty-inner">
        <AskEmptyLogo dark={props.dark} />
        <div className="ask-empty-title">Ask Quorin Anything</div>
        <div className="ask-empty-sub">Textbook-Only Answers</div>
        <div className="ask-starters">
          {starterPrompts.map((s) => (
            <StarterPromptChip
              key={s.label}
              icon={s.icon}
              label={s.label}
              onTap={() => props.controller.useStarterPrompt(s.prompt)}
            />
          ))}
          <StarterPromptChip
            icon="menu_book"
            label="Explore Library"
            onTap={() => void Routes.toMode(Routes.library)}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Has visible text beside the icon, so it needs no aria-label.
 */
function StarterPromptChip(props: { icon: AskIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ask-starter" onClick={props.onTap}>
      <AskIcon name={props.icon} size={17} />
      <span>{props.label}</span>
    </button>
  );
}
