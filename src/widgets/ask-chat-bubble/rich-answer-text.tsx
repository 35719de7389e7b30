import { observer } from 'mobx-react-lite';
import { AppColors } from '../../core/theme/app-colors';
import { AppFonts } from '../../core/theme/app-themes';
import type { AiAnswer } from '../../data-models/ai-answer';
import { AskAnswerMarkdown } from '../answer-markdown/ask-answer-markdown';

/** The answer's markdown: typed in while it is written, right to left for a Persian answer. */
export const RichAnswerText = observer(function RichAnswerText(props: { answer: AiAnswer }) {
  const a = props.answer;
  return (
    <div className="ask-answer-text" data-testid="answer-text">
      <AskAnswerMarkdown
        text={a.answer}
        isComplete={a.isAnswered}
        isPersian={a.isPersian}
        isDarkMode={AppColors.isDarkMode}
        fontSize={AppFonts.fontSize}
      />
    </div>
  );
});
