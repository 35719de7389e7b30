/**
 * A note's markdown in the note styles, shared by the editor's preview and the notes cards: the
 * serif reading face at the reading font size, line height 1.55, and the notes' own heading
 * colours rather than an answer's.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AskAnswerMarkdown } from '../../../kit/answer-markdown/ask-answer-markdown';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppFonts } from '../../../kit/theme/app-themes';
import { css } from '../../../kit/theme/color';
import './note-markdown.css';

export const NoteMarkdown = observer(function NoteMarkdown(props: { text: string; dir: 'ltr' | 'rtl' }) {
  const dark = AppColors.isDarkMode;
  const primary = AppColors.primaryFor(dark);
  const vars = {
    '--note-fg': css(AppColors.foregroundFor(dark)),
    '--note-accent': dark ? '#C7C8FF' : css(primary),
    '--note-link': dark ? '#9698FC' : css(primary),
  } as CSSProperties;
  return (
    <div className="note-markdown" dir={props.dir} style={vars} data-testid="note-markdown">
      <AskAnswerMarkdown
        text={props.text}
        isComplete
        animate={false}
        isPersian={false}
        isDarkMode={dark}
        fontSize={AppFonts.fontSize}
      />
    </div>
  );
});
