import { observer } from 'mobx-react-lite';
import type { AiAnswer } from '../../../core/records/ai-answer';
import { AskAnswerMarkdown } from '../../../kit/answer-markdown/ask-answer-markdown';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppFonts } from '../../../kit/theme/app-themes';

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
