import { observer } from 'mobx-react-lite';
import type { AiAnswer } from '../../data-models/ai-answer';

/** The answer's markdown, right to left for a Persian answer. */
export const RichAnswerText = observer(function RichAnswerText(props: { answer: AiAnswer }) {
  const a = props.answer;
  return (
    <div className={`ask-answer-text ${a.isPersian ? 'is-fa' : ''}`} data-testid="answer-text">
      {a.answer}
    </div>
  );
});
