/*
 * Draws one chat message, either as a question that can be collapsed, copied and edited, or as an
 * answer that moves from a waiting animation to text with actions. The bubbles are MobX observers,
 * so changes to the message's observable fields redraw them without the parent passing new props.
 * What an answer shows depends on both answerEndingOf and isAnswered. Retry and edit go to the
 * controller together with the current textbook selection, while PDF work goes through functions
 * supplied in the context.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { AiAnswer } from '../../../core/records/ai-answer';
import type { TextbookListController } from '../../../core/records/textbook-list-controller';
import { isItBetterToBeRtl } from '../../../core/text/text-direction';
import type { AskIconName } from '../../../kit/controls/icon-code-points';
import { rootHooks } from '../../../kit/scaffold/root-hooks';
import { BottomSheet } from '../../../kit/sheet/bottom-sheet';
import { SearchingAnswerPlaceholder } from '../animations/searching-answer-placeholder';
import type { AskScreenController } from '../ask-screen-controller';
import { formatTimestamp } from '../ask-titles';
import { AskIcon } from '../header/ask-header';
import { answerEndingOf, type HomeChatMessage } from '../records/home-chat-message';
import { shouldShowSourceImage, sourceCountLabel, visibleSourcesFor } from '../sources/answer-sources';
import { ImageStrip, type SourceReaderAccess, SourcesList } from '../sources/ask-sources-view';
import { RichAnswerText } from './rich-answer-text';
import './ask-chat-bubble.css';

/**
 * What a bubble needs from the screen around it, passed down unchanged so that the bubbles hold no
 * reference to the screen itself.
 */
export interface BubbleContext {
  controller: AskScreenController;
  /**
   * Handed to the controller on retry and on saving an edited question.
   */
  selection: TextbookListController;
  dark: boolean;
  vars: Record<string, string>;
  reader: SourceReaderAccess;
  /**
   * A rejected promise is shown to the user as a toast. The key endLine is left out when the
   * answer has no ending line.
   */
  exportPdf: (answer: AiAnswer, options: { endLine?: string }) => Promise<void>;
  /** Readies the export of a finished answer while it is read. */
  preparePdf?: (answer: AiAnswer, options: { endLine?: string }) => void;
}

/** One message of the chat: a question bubble or an answer bubble. */
export const HomeChatBubble = observer(function HomeChatBubble(props: {
  message: HomeChatMessage;
  ctx: BubbleContext;
}) {
  const m = props.message;
  // isQuestion is readonly on the message, so a bubble never changes from one kind to the other.
  return m.isQuestion ? (
    <QuestionBubble message={m} ctx={props.ctx} />
  ) : (
    <AnswerBubble message={m} ctx={props.ctx} />
  );
});

const QuestionBubble = observer(function QuestionBubble(props: {
  message: HomeChatMessage;
  ctx: BubbleContext;
}) {
  const m = props.message;
  // Direction is worked out from the question's own text, whereas an answer bubble relies on the
  // isPersian flag of its record.
  const rtl = isItBetterToBeRtl(m.question);
  // Local to this bubble. The sheet is mounted only while this is true, so each opening starts
  // again from the message's current question.
  const [editing, setEditing] = useState(false);
  return (
    <div className="ask-bubble ask-question" data-testid="question-bubble">
      <div className="ask-bubble-header" onClick={() => m.toggleCollapsed()}>
        <span className="ask-bubble-time ask-bubble-stamp" data-testid="bubble-time">
          {formatTimestamp(m.createdAt)}
        </span>
        <AskIcon
          name={m.collapsed ? 'keyboard_arrow_down' : 'keyboard_arrow_up'}
          size={18}
          className="ask-muted"
        />
      </div>
      <div className={`ask-collapsible ${m.collapsed ? 'is-collapsed' : ''}`}>
        <div>
          <div className={`ask-question-text ${rtl ? 'is-fa' : ''}`} dir={rtl ? 'rtl' : 'ltr'}>
            {m.question}
          </div>
          <div className="ask-question-actions">
            <SmallQuestionActionButton
              icon="content_copy"
              label="Copy question"
              onTap={() => void platform().copyText(m.question)}
            />
            <SmallQuestionActionButton icon="edit" label="Edit question" onTap={() => setEditing(true)} />
          </div>
        </div>
      </div>
      {editing && <EditQuestionSheet message={m} ctx={props.ctx} onClose={() => setEditing(false)} />}
    </div>
  );
});

function SmallQuestionActionButton(props: { icon: AskIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="ask-small-action" aria-label={props.label} onClick={props.onTap}>
      <AskIcon name={props.icon} size={16} />
    </button>
  );
}

const AnswerBubble = observer(function AnswerBubble(props: { message: HomeChatMessage; ctx: BubbleContext }) {
  const m = props.message;
  const rtl = m.answer?.isPersian === true;
  // Used for the time label while elapsedSeconds is null: an answered message then shows nothing,
  // an unanswered one "Thinking...". A known time wins over both, so 3.14 reads "3.1s".
  const answered = m.answer?.isAnswered === true;
  return (
    <div className="ask-bubble ask-answer" data-testid="answer-bubble" dir={rtl ? 'rtl' : 'ltr'}>
      <div className="ask-bubble-header" dir="ltr">
        <span className="ask-label-chip ask-green">Answer</span>
        <span className="ask-bubble-time ask-bubble-stamp" data-testid="bubble-time">
          {formatTimestamp(m.createdAt)}
        </span>
        <span className="ask-bubble-time" data-testid="answer-elapsed">
          {m.elapsedSeconds !== null ? `${m.elapsedSeconds.toFixed(1)}s` : answered ? '' : 'Thinking...'}
        </span>
      </div>
      <AnswerBubbleBody message={m} ctx={props.ctx} rtl={rtl} />
    </div>
  );
});

/** Failed, waiting, or the answer with its images, actions and sources. */
const AnswerBubbleBody = observer(function AnswerBubbleBody(props: {
  message: HomeChatMessage;
  ctx: BubbleContext;
  rtl: boolean;
}) {
  const m = props.message;
  const answer = m.answer;
  const ending = answerEndingOf(m);
  // Must come before the blank-text check: a failed answer has no text either, and would otherwise
  // show the searching animation instead of its error. An error that arrives after some text gives
  // "incomplete" and is handled further down.
  if (ending.kind === 'failed') {
    return (
      <div className="ask-answer-error" data-testid="answer-error">
        {ending.error}
      </div>
    );
  }
  // Text of nothing but whitespace counts as not yet arrived, so the animation stays until there
  // is something to read.
  if (!answer || answer.answer.trim() === '') {
    return (
      <div dir="ltr">
        <SearchingAnswerPlaceholder dark={props.ctx.dark} />
      </div>
    );
  }
  // Images and source cards are filtered separately from the same list, so the number on the
  // sources chip need not match the number of images.
  const images = answer.sources.filter(shouldShowSourceImage);
  const visible = visibleSourcesFor(answer.sources);
  // Built once for two places that exclude each other: under the error of an incomplete answer, or
  // at the end of the full action row.
  const retry = (
    <IconChip
      icon="refresh"
      label="Retry"
      testId="retry-answer"
      onTap={() => void props.ctx.controller.retryAnswer(m, props.ctx.selection)}
    />
  );
  // Stays null for a "complete" ending, and for a stopped answer whose text already is "Answer
  // stopped.", so the words do not appear twice. "complete" also covers an answer still being
  // written, which is why the action row checks isAnswered as well.
  const endLine = ending.kind === 'stopped' || ending.kind === 'incomplete' ? ending.line : null;
  // Keyed by creation time, so if another message takes this place React mounts the content afresh
  // instead of carrying over the state of the children.
  return (
    <div className="ask-answer-content" key={m.createdAt.getTime()}>
      <ImageStrip sources={images} rtl={props.rtl} />
      <RichAnswerText answer={answer} />
      {endLine !== null && (
        <div className="ask-answer-ending" dir="ltr" data-testid="answer-ending" data-kind={ending.kind}>
          {endLine}
        </div>
      )}
      {ending.kind === 'incomplete' && (
        <>
          <div className="ask-answer-error" data-testid="answer-error">
            {ending.error}
          </div>
          <div className="ask-answer-actions" dir="ltr">
            <span className="ask-flex" />
            {retry}
          </div>
        </>
      )}
      {answer.isAnswered && ending.kind !== 'incomplete' && (
        <>
          <div className="ask-answer-actions" dir="ltr">
            <button
              type="button"
              className="ask-label-chip ask-green ask-sources-chip"
              data-testid="sources-chip"
              onClick={() => m.toggleSources()}
            >
              <AskIcon name="library_books" size={12} /> {sourceCountLabel(visible.length)}
            </button>
            <span className="ask-flex" />
            <IconChip
              icon="content_copy"
              label="Copy answer"
              onTap={() => {
                // Copies the answer's text as stored, markdown included, without the ending line.
                // The vibration does not wait for the copy to finish.
                void platform().copyText(answer.answer);
                platform().vibrate(10);
              }}
            />
            <PdfChip answer={answer} endLine={endLine} ctx={props.ctx} />
            {retry}
          </div>
          <div className={`ask-collapsible ${m.showSources && visible.length > 0 ? '' : 'is-collapsed'}`}>
            <div>
              {m.showSources && visible.length > 0 && (
                <SourcesList cards={visible} reader={props.ctx.reader} />
              )}
            </div>
          </div>
        </>
      )}
    </div>
  );
});

/**
 * The icon is hidden from assistive technology, so label is the button's only accessible name.
 */
function IconChip(props: { icon: AskIconName; label: string; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="ask-icon-chip"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <AskIcon name={props.icon} size={16} />
    </button>
  );
}

function PdfChip(props: { answer: AiAnswer; endLine: string | null; ctx: BubbleContext }) {
  const { answer, endLine, ctx } = props;
  // Runs on mount and again when the answer, ending line or function changes. Depending on
  // ctx.preparePdf rather than ctx avoids a repeat when only the context object is new. The
  // options match those of the export itself.
  useEffect(() => {
    ctx.preparePdf?.(answer, endLine === null ? {} : { endLine });
  }, [answer, endLine, ctx.preparePdf]);
  return (
    <IconChip
      icon="picture_as_pdf"
      label="Export PDF"
      onTap={() => void exportAnswerPdf(answer, endLine, ctx)}
    />
  );
}

/**
 * Handles its own failures, because the chip starts it with void and nobody is left to catch a
 * rejection.
 */
async function exportAnswerPdf(answer: AiAnswer, endLine: string | null, ctx: BubbleContext): Promise<void> {
  rootHooks.showToast('Preparing PDF...');
  try {
    // The await keeps a rejected export inside this try; returning the promise directly would skip
    // the catch and its toast.
    await ctx.exportPdf(answer, endLine === null ? {} : { endLine });
  } catch (e) {
    console.debug(`Failed to create answer PDF: ${e}`, e instanceof Error ? e.stack : '');
    rootHooks.showToast('Could not create this PDF.');
  }
}

function EditQuestionSheet(props: { message: HomeChatMessage; ctx: BubbleContext; onClose: () => void }) {
  const [text, setText] = useState(props.message.question);
  const field = useRef<HTMLTextAreaElement>(null);
  // Recomputed from the draft on each change, so the field can switch direction while the user
  // types.
  const rtl = isItBetterToBeRtl(text);
  return (
    <BottomSheet open onClose={props.onClose} vars={props.ctx.vars} testId="edit-question-sheet">
      <div className="ask-edit-sheet">
        <div className="ask-edit-header">
          <span className="ask-edit-title">Edit Question</span>
          <button
            type="button"
            className="ask-label-chip ask-primary-chip"
            data-testid="edit-save"
            onClick={() => {
              // Takes what the field holds at the moment of the click, with the state as fallback
              // when the ref is empty. It is read before onClose, which removes the sheet and its
              // textarea.
              const value = field.current?.value ?? text;
              props.onClose();
              void props.ctx.controller.editQuestion(props.message, value, props.ctx.selection);
            }}
          >
            <AskIcon name="check" size={14} /> Save
          </button>
        </div>
        <textarea
          ref={field}
          className={`ask-edit-field ${rtl ? 'is-fa' : ''}`}
          dir={rtl ? 'rtl' : 'ltr'}
          value={text}
          placeholder="Edit your question..."
          rows={3}
          autoFocus
          onChange={(e) => setText(e.target.value)}
        />
      </div>
    </BottomSheet>
  );
}
