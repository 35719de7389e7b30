/*
 * Draws the Ask route: the chat list or its empty state, the header, and a composer that floats
 * above the on-screen keyboard. One AskScreenController, found or made through the registry, holds
 * the conversation, the question text and the answer options. The components read it as MobX
 * observers and send user actions back to it. Control also runs the other way: while mounted, the
 * chat list and the composer hand the controller small adapters for scrolling and for the question
 * field, and take them back on unmount. A context object built in the frame carries the
 * controller, textbook selection, palette and PDF functions down to the bubbles and sheets.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { UxKeyboard } from '../../core/platform/ux-keyboard';
import type { TextbookListController } from '../../core/records/textbook-list-controller';
import { Routes } from '../../core/routing/routing-controller';
import { registry } from '../../core/runtime/registry';
import { containsPersian } from '../../core/text/text-direction';
import { SlideSelector } from '../../kit/controls/slide-selector';
import { AppMenuDrawer } from '../../kit/drawer/app-menu-drawer';
import { PopupType } from '../../kit/overlays/popups-controller';
import { showTextPopup } from '../../kit/overlays/text-popup';
import { AppGlassScaffold, type ScaffoldHandle } from '../../kit/scaffold/app-glass-scaffold';
import { rootHooks } from '../../kit/scaffold/root-hooks';
import { useRouteArguments, useRouteEntry } from '../../kit/scaffold/route-context';
import { BottomSheet } from '../../kit/sheet/bottom-sheet';
import { TextbookList } from '../library';
import { type AskOption, answerLanguageOption, answerLengthOption, answerModeOption } from './ask-options';
import { AskScreenController } from './ask-screen-controller';
import {
  askReaderAccess,
  createAskScreenDeps,
  exportAnswerPdf,
  prepareAnswerPdf,
  sharedSelection,
} from './ask-screen-deps';
import { formatTimestamp, questionCountLabel, sourceButtonLabel } from './ask-titles';
import { type BubbleContext, HomeChatBubble } from './chat-bubble/ask-chat-bubble';
import { AskEmptyState, AskIcon, HomeHeader, ScreenFade } from './header/ask-header';
import type { HomeChatMessage } from './records/home-chat-message';
import type { HomeConversationHistory } from './records/home-conversation-history';
import { useAskPalette } from './theme/ask-theme';
import './ask-screen.css';

/** The controller of the Ask route; registered by the first build while the route is on the stack. */
function useAskController(): AskScreenController | null {
  const entry = useRouteEntry();
  // Without a route entry the screen counts as being on the stack, so it still gets a controller
  // when drawn outside a route.
  const onStack = !entry || Routes.stack.entries.includes(entry);
  // The registry is asked first, so later renders reuse the same controller. A route that has left
  // the stack gets null, because a last render on the way out would otherwise register a fresh
  // controller that belongs to no route.
  const controller = onStack
    ? (registry.tryFind(AskScreenController) ?? registry.put(new AskScreenController(createAskScreenDeps())))
    : null;
  // Publishes the controller through rootHooks while the screen is mounted. If the screen unmounts
  // but its entry is still on the stack, the controller stays registered, so the next mount finds
  // the same conversation.
  useEffect(() => {
    if (!controller) return;
    rootHooks.askConversation = () => controller;
    return () => {
      // The hook is cleared only if it still points at this controller. Another one may have been
      // published before this cleanup runs, and clearing blindly would cut that one off.
      if (rootHooks.askConversation() === controller) rootHooks.askConversation = () => null;
      // Unmounted because the route left the stack: the controller goes with it.
      if (!entry || !Routes.stack.entries.includes(entry)) registry.delete(AskScreenController);
    };
  }, [controller, entry]);
  return controller;
}

export const AskScreen = observer(function AskScreen() {
  const controller = useAskController();
  // Safe to call on each render: it returns the registered selection and makes one only when none
  // exists.
  const selection = sharedSelection();
  const args = useRouteArguments();
  // Runs after the first render and again whenever the route arguments or the controller change,
  // so a new request reaches a screen that is already open.
  useEffect(() => {
    controller?.handleRouteFocusRequest(args);
  }, [controller, args]);
  // No controller means the route has left the stack, so nothing is drawn while it goes.
  if (!controller) return null;
  return <AskFrame controller={controller} selection={selection} />;
});

/** Rebuilds on every notice of the keyboard bridge; gives its height (at most 70% of the screen) and drag state. */
function useKeyboardBridge(): { height: number; isTracking: boolean } {
  const [, bump] = useState(0);
  // The counter's value is never read; raising it forces a render, since the bridge's fields are
  // read directly below. What addListener returns becomes the effect's cleanup.
  useEffect(() => UxKeyboard.instance.addListener(() => bump((n) => n + 1)), []);
  const bridge = UxKeyboard.instance;
  // Clamps the height between 0 and 70% of the window. In a window 800px high, a reported 600
  // gives 560 and a reported -5 gives 0.
  return {
    height: Math.min(Math.max(bridge.height, 0), window.innerHeight * 0.7),
    isTracking: bridge.isTracking,
  };
}

const AskFrame = observer(function AskFrame(props: {
  controller: AskScreenController;
  selection: TextbookListController;
}) {
  const { controller, selection } = props;
  const palette = useAskPalette();
  const scaffold = useRef<ScaffoldHandle | null>(null);
  // Rebuilt on each render, so its identity changes every time and the observer children that take
  // it render again along with the frame, for example on each keyboard notice.
  const ctx: BubbleContext = {
    controller,
    selection,
    dark: palette.dark,
    vars: palette.vars,
    reader: askReaderAccess,
    exportPdf: exportAnswerPdf,
    preparePdf: prepareAnswerPdf,
  };
  // Chooses between the list and the empty state. The list is mounted only when there are
  // messages, so the controller's scroller is set only then.
  const hasMessages = controller.messages.length > 0;
  const keyboard = useKeyboardBridge();
  // The larger of the system's bottom padding and the keyboard.
  const bottomInset = `max(env(safe-area-inset-bottom), ${keyboard.height}px)`;
  return (
    <AppGlassScaffold
      scaffoldRef={scaffold}
      resizeToAvoidBottomInset={false}
      drawer={<AppMenuDrawer selection="ask" />}
      body={
        <div
          className="ask-screen"
          dir="ltr"
          style={palette.vars}
          data-testid="ask-screen"
          onPointerDownCapture={(e) => {
            // Sheets are portals: their pointers reach this listener through React, not the page.
            if (!e.currentTarget.contains(e.target as Node)) return;
            // Passes viewport coordinates, the same space in which the composer's containsPoint
            // compares them with the field's rectangle. The capture phase makes this run before a
            // child's own pointer handler.
            controller.hideKeyboardIfOutsideQuestionField(e.clientX, e.clientY);
          }}
        >
          {hasMessages ? (
            <ChatList ctx={ctx} bottomInset={bottomInset} scrollable={!keyboard.isTracking} />
          ) : (
            <AskEmptyState controller={controller} dark={palette.dark} />
          )}
          <ScreenFade edge="top" height="calc(env(safe-area-inset-top) + 104px)" />
          <div className="ask-header-slot">
            <HomeHeader
              controller={controller}
              hasMessages={hasMessages}
              onMenu={() => scaffold.current?.openDrawer()}
            />
          </div>
          <ScreenFade edge="bottom" height={`calc(${bottomInset} + 170px)`} />
          <HomeComposerLayer ctx={ctx} bottomInset={bottomInset} />
        </div>
      }
    />
  );
});

/**
 * Draws the conversation as a virtual list: only the rows near the viewport are in the DOM, each
 * placed by a transform inside a box as tall as all rows together. Scrolling is switched off while
 * the keyboard is being dragged, so the two movements don't compete.
 */
const ChatList = observer(function ChatList(props: {
  ctx: BubbleContext;
  bottomInset: string;
  scrollable: boolean;
}) {
  const { controller } = props.ctx;
  const list = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // The rows start below the list's top padding (the header's room), which the window maths must know.
  const [rowsTop, setRowsTop] = useState(0);
  // Measured once after mount and before paint, so the first visible frame already uses the right
  // offset.
  useLayoutEffect(() => setRowsTop(rows.current?.offsetTop ?? 0), []);
  const messages = controller.messages;
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => list.current,
    // First guesses in pixels, used until measureElement reports the real height: questions are
    // short, answers long. Three question and answer pairs start out as 3 × (150 + 900) = 3150px.
    estimateSize: (i) => (messages[i]?.isQuestion ? 150 : 900),
    // Measured heights are cached under this key, so a row keeps its height when its index
    // changes.
    getItemKey: (i) => bubbleKey(messages[i]),
    overscan: 4,
    scrollMargin: rowsTop,
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
  // Lends the controller its means of scrolling this list. It must go through this adapter because
  // the scroll element and the virtualizer live only in the component.
  useEffect(() => {
    controller.scroller = {
      // Rows not yet measured are estimates: the virtualizer corrects its target as they are.
      scrollToEnd: () => {
        // Read from the virtualizer at call time, not from the messages captured by the effect.
        // The effect doesn't rerun when a message is added, so a captured count would go stale.
        const count = virtualizer.options.count;
        if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end', behavior: 'smooth' });
      },
      // Offset 0 is the top of the scroll element, above the padding, so the first row comes to
      // rest below the header.
      jumpToTop: () => virtualizer.scrollToOffset(0),
    };
    // After unmount the adapter would point at a list that is gone, so the controller must cope
    // with a null scroller.
    return () => {
      controller.scroller = null;
    };
  }, [controller, virtualizer]);
  return (
    <div
      className="ask-chat-list"
      ref={list}
      data-testid="ask-chat-list"
      style={{
        paddingBottom: `calc(${props.bottomInset} + 150px)`,
        overflowY: props.scrollable ? 'auto' : 'hidden',
      }}
    >
      <div ref={rows} className="ask-chat-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="ask-chat-row"
            style={{ transform: `translateY(${row.start - rowsTop}px)` }}
          >
            <HomeChatBubble message={messages[row.index]} ctx={props.ctx} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Joins the creation time in milliseconds with the kind, so a question and an answer made in the
 * same millisecond still differ, as in "1000-true" and "1000-false". Uniqueness rests on two
 * messages of the same kind never sharing a millisecond, and createdAt must not change while a
 * message is shown.
 */
function bubbleKey(m: HomeChatMessage): string {
  return `${m.createdAt.getTime()}-${m.isQuestion}`;
}

const HomeComposerLayer = observer(function HomeComposerLayer(props: {
  ctx: BubbleContext;
  bottomInset: string;
}) {
  const { controller, selection } = props.ctx;
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    // Gives the controller access to the textarea without handing it the DOM node. Each function
    // reads the ref when called, so it copes with a field that isn't there.
    controller.questionField = {
      hasFocus: () => !!field.current && document.activeElement === field.current,
      focus: (options) => {
        const el = field.current;
        if (!el) return;
        el.focus();
        if (options?.cursorToEnd) {
          // The text arrives with the same change; place the caret once it is in the field.
          requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
        }
      },
      blur: () => field.current?.blur(),
      // Has three results: null when there is no field in the page to test, otherwise true or
      // false. The edges count as inside: for a field from x 10 to 300, a touch at 300 is within
      // its width.
      containsPoint: (x, y) => {
        const el = field.current;
        if (!el?.isConnected) return null;
        const r = el.getBoundingClientRect();
        return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
      },
    };
    return () => {
      controller.questionField = null;
    };
  }, [controller]);
  // Sets both the direction and the font class of the field, so they switch together as the typed
  // text changes.
  const persian = controller.isQuestionPersian;
  return (
    <div
      className="ask-composer"
      style={{ bottom: props.bottomInset, '--ask-lift': props.bottomInset } as CSSProperties}
    >
      <div className="ask-composer-chips">
        <AskSettingsButton ctx={props.ctx} />
        <SourceButton selection={selection} vars={props.ctx.vars} />
        <span className="ask-flex" />
        <HistoryQuickButton ctx={props.ctx} />
      </div>
      <div className="ask-composer-box">
        <textarea
          ref={field}
          className={`ask-question-field ${persian ? 'is-fa' : ''}`}
          dir={persian ? 'rtl' : 'ltr'}
          data-testid="question-field"
          placeholder="Type in your question..."
          rows={1}
          value={controller.questionText}
          autoFocus={controller.shouldAutoFocusQuestion}
          onChange={(e) => controller.setQuestionText(e.target.value)}
          onKeyDown={(e) => {
            // Ctrl+Enter sends, while plain Enter keeps its normal job of adding a line.
            if (e.key === 'Enter' && e.ctrlKey) {
              e.preventDefault();
              void controller.sendQuestion(selection);
            }
          }}
        />
        <SendStopButton controller={controller} selection={selection} />
      </div>
    </div>
  );
});

const SendStopButton = observer(function SendStopButton(props: {
  controller: AskScreenController;
  selection: TextbookListController;
}) {
  // One flag drives the label, test id, icon and action, so the button can't show Stop while it
  // would send. The differing icon keys make React replace the icon element instead of updating
  // it.
  const answering = props.controller.isAnswering;
  return (
    <button
      type="button"
      className={`ask-send ${answering ? 'is-stop' : ''}`}
      aria-label={answering ? 'Stop' : 'Send'}
      data-testid={answering ? 'stop-button' : 'send-button'}
      onClick={() =>
        answering ? props.controller.tapStop() : void props.controller.sendQuestion(props.selection)
      }
    >
      <AskIcon key={answering ? 'stop' : 'send'} name={answering ? 'stop_circle' : 'send'} size={24} />
    </button>
  );
});

/**
 * A tap opens the textbook list in a sheet; holding for 500ms goes to the library instead. The
 * timer and the flag are refs because changing them needs no render.
 */
const SourceButton = observer(function SourceButton(props: {
  selection: TextbookListController;
  vars: Record<string, string>;
}) {
  const n = props.selection.selectedTextbookIds.size;
  const [open, setOpen] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  return (
    <>
      <button
        type="button"
        className={`ask-chip ${n > 0 ? 'is-orange' : ''}`}
        data-testid="sources-button"
        onPointerDown={() => {
          // Cleared at the start of each press, not at its end. The click comes after the pointer
          // is released and must still see that the press was long, or the sheet would open as
          // well.
          longPressed.current = false;
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            void Routes.toMode(Routes.library);
          }, 500);
        }}
        onPointerUp={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onPointerLeave={() => pressTimer.current && clearTimeout(pressTimer.current)}
        onClick={() => !longPressed.current && setOpen(true)}
      >
        <AskIcon name="local_library" size={16} />
        <span>{sourceButtonLabel(n)}</span>
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} vars={props.vars} height="70%">
        <TextbookList controller={props.selection} />
      </BottomSheet>
    </>
  );
});

/**
 * The sheet's sections take their values from the controller and write back through its setters,
 * so this component keeps only the open state.
 */
const AskSettingsButton = observer(function AskSettingsButton(props: { ctx: BubbleContext }) {
  const [open, setOpen] = useState(false);
  const c = props.ctx.controller;
  return (
    <>
      <button
        type="button"
        className="ask-chip"
        aria-label="Ask options"
        data-testid="options-button"
        onClick={() => setOpen(true)}
      >
        <AskIcon name="tune" size={16} />
      </button>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        vars={props.ctx.vars}
        height="500px"
        testId="options-sheet"
      >
        <div className="ask-options-sheet">
          <div className="bottom-sheet-handle ask-options-handle" />
          <OptionSection
            option={answerLanguageOption}
            value={c.answerLanguage}
            onChoose={(v) => c.setAnswerLanguage(v)}
          />
          <OptionSection
            option={answerLengthOption}
            value={c.answerLength}
            onChoose={(v) => c.setAnswerLength(v)}
          />
          <OptionSection
            option={answerModeOption}
            value={c.answerMode}
            onChoose={(v) => c.setAnswerMode(v)}
          />
        </div>
      </BottomSheet>
    </>
  );
});

function OptionSection(props: {
  option: AskOption;
  value: number;
  onChoose: (code: number) => Promise<void>;
}) {
  // SlideSelector takes an observable index, so the plain value is wrapped in a box. A new box is
  // made when the value changes from outside, which keeps the slider in step with the controller.
  const selected = useMemo(() => observable.box(props.value), [props.value]);
  return (
    <div className="ask-option-section">
      <div className="ask-option-title">{props.option.title}</div>
      {props.option.description && <div className="ask-option-description">{props.option.description}</div>}
      <SlideSelector
        items={[...props.option.labels]}
        selectedIndex={selected}
        isExpanded
        onSelected={props.option.labels.map((_, code) => async () => {
          // Moves the slider at once, before the controller's setter has finished. The label's
          // position is also the option's code: choosing the third label passes 2, so reordering
          // the labels would change what a stored code means.
          runInAction(() => selected.set(code));
          await props.onChoose(code);
        })}
      />
    </div>
  );
}

const HistoryQuickButton = observer(function HistoryQuickButton(props: { ctx: BubbleContext }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="ask-chip"
        aria-label="History"
        data-testid="history-button"
        onClick={() => setOpen(true)}
      >
        <AskIcon name="history" size={16} />
      </button>
      <BottomSheet
        open={open}
        onClose={() => setOpen(false)}
        vars={props.ctx.vars}
        maxHeight="78%"
        testId="history-sheet"
      >
        <HistorySheet controller={props.ctx.controller} close={() => setOpen(false)} />
      </BottomSheet>
    </>
  );
});

/**
 * Both starting a new chat and opening a saved one end by calling the close function from the
 * parent, which owns the open state. Deleting leaves the sheet open.
 */
const HistorySheet = observer(function HistorySheet(props: {
  controller: AskScreenController;
  close: () => void;
}) {
  const c = props.controller;
  return (
    <div className="ask-history">
      <div className="bottom-sheet-handle" />
      <div className="ask-history-head">
        <span className="ask-history-title">History</span>
        <button
          type="button"
          className="ask-label-chip ask-primary-chip"
          data-testid="history-new-chat"
          onClick={() => {
            c.newChat();
            props.close();
          }}
        >
          <AskIcon name="add" size={14} /> New chat
        </button>
      </div>
      {c.histories.length === 0 ? (
        <div className="ask-history-empty">No saved conversations yet.</div>
      ) : (
        <div className="ask-history-list">
          {c.histories.map((h) => (
            <HistoryRow key={h.id} history={h} controller={c} close={props.close} />
          ))}
        </div>
      )}
    </div>
  );
});

const HistoryRow = observer(function HistoryRow(props: {
  history: HomeConversationHistory;
  controller: AskScreenController;
  close: () => void;
}) {
  const h = props.history;
  // Direction follows each title's own text, so Persian and other titles can stand in one list.
  const fa = containsPersian(h.title);
  const current = props.controller.conversationId === h.id;
  // Counts questions only: a conversation of three questions and three answers shows 3, not 6.
  const questions = h.messages.filter((m) => m.isQuestion).length;
  return (
    <div className={`ask-history-row ${current ? 'is-current' : ''}`} data-testid="history-row">
      <button
        type="button"
        className="ask-history-open"
        onClick={async () => {
          // The sheet stays open until the conversation has loaded, so it closes onto the new
          // content and not the old one.
          await props.controller.loadHistory(h);
          props.close();
        }}
      >
        <div className={`ask-history-row-title ${fa ? 'is-fa' : ''}`} dir={fa ? 'rtl' : 'ltr'}>
          {h.title}
        </div>
        <div className="ask-history-row-meta">
          {formatTimestamp(h.updatedAt)}
          {'  |  '}
          {questionCountLabel(questions)}
        </div>
      </button>
      <button
        type="button"
        className="ask-history-delete"
        aria-label="Delete conversation"
        data-testid="history-delete"
        onClick={() =>
          showTextPopup(`Delete "${h.title}" from your conversation history?`, 'Delete Conversation', {
            type: PopupType.warning,
            isRightToLeft: false,
            blueButtonText: 'Cancel',
            redButtonText: 'Delete',
            // Deletion starts only from the red button of the popup. A message handed back by the
            // controller is shown in a second popup, of the failure type and without a red button.
            redOnPressed: () =>
              props.controller.deleteHistoryReporting(h, (message) =>
                showTextPopup(message, 'Delete Conversation', {
                  type: PopupType.failure,
                  isRightToLeft: false,
                  isRedEnabled: false,
                }),
              ),
          })
        }
      >
        <AskIcon name="delete" size={18} />
      </button>
    </div>
  );
});
