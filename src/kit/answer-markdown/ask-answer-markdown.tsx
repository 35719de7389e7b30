/** The answer markdown view: typed in while the answer is written, shown whole once it is complete. */
import 'katex/dist/katex.min.css';
import './answer-markdown.css';
import { useEffect, useRef, useState } from 'react';
import { appClock } from '../../core/runtime/clock.ts';
import { afterFrame } from '../../core/runtime/frame.ts';
import { AnswerMarkdownView } from './answer-markdown-views.tsx';
import { readsRightToLeft } from './answer-text.ts';
import { type AnswerFrame, AnswerTyping } from './answer-typing.ts';

export interface AskAnswerMarkdownProps {
  /** The markdown as received (entities still encoded). */
  text: string;
  /** False while the text is still being written: it is typed in; true shows it whole at once. */
  isComplete: boolean;
  /**
   * Persian font and right to left; false gives the serif font, left to right. Left out, the
   * text decides: its first letter (`readsRightToLeft`).
   */
  isPersian?: boolean;
  /** Type the text in while it is incomplete (default true). */
  animate?: boolean;
  isDarkMode?: boolean;
  /** The reading font size in pixels. */
  fontSize?: number;
}

export function AskAnswerMarkdown({
  text,
  isComplete,
  isPersian,
  animate = true,
  isDarkMode = false,
  fontSize = 14,
}: AskAnswerMarkdownProps) {
  const typingRef = useRef<AnswerTyping | null>(null);
  typingRef.current ??= new AnswerTyping();
  const typing = typingRef.current;
  const frameRef = useRef<AnswerFrame | null>(null);
  const [, setTick] = useState(0);

  const now = appClock().monotonic();
  typing.setText(text, animate && !isComplete, now);
  // While typing, only the frame callback draws, so a frame lays the answer out once however
  // often the text arrives; a text shown whole is drawn at once.
  if (frameRef.current === null || !typing.pending) frameRef.current = typing.frame(now);
  const frame = frameRef.current;

  useEffect(() => {
    if (!typing.pending) return;
    let live = true;
    const step = () => {
      if (!live) return;
      const at = appClock().monotonic();
      // A new frame when a step revealed text, else the next frame. A piece's fade ends by
      // itself: nothing is drawn for it.
      if (typing.advance(at)) {
        frameRef.current = typing.frame(at);
        setTick((t) => t + 1);
      } else if (typing.pending) afterFrame(step);
    };
    afterFrame(step);
    return () => {
      live = false;
    };
  });

  return (
    <AnswerMarkdownView
      parsed={frame.parsed}
      fade={frame.fade}
      now={frame.now}
      writing={!isComplete}
      isPersian={isPersian ?? readsRightToLeft(text)}
      isDarkMode={isDarkMode}
      fontSize={fontSize}
    />
  );
}
