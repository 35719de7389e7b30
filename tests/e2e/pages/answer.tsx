// An answer drawn twice: in its runs as the app draws it, and the same blocks in one flow.
import { createRoot } from 'react-dom/client';
import '../../../src/kit/answer-markdown/answer-markdown.css';
import { AnswerMarkdownView } from '../../../src/kit/answer-markdown/answer-markdown-views.tsx';
import { longAnswer } from '../../../src/kit/answer-markdown/fixtures/sample-answers.ts';
import { parseAnswerMarkdown } from '../../../src/kit/answer-markdown/parse-answer-markdown.ts';
import './answer.css';

// Leading paragraphs move every run boundary to another pair of blocks.
const lead = Number(new URLSearchParams(location.search).get('lead') ?? 0);
const parsed = parseAnswerMarkdown('A line.\n\n'.repeat(lead) + longAnswer(3000));

createRoot(document.getElementById('root')!).render(
  ['runs', 'one-flow'].map((name) => (
    <div key={name} id={name} className={`answer-page-view ${name}`}>
      <AnswerMarkdownView parsed={parsed} isPersian={false} isDarkMode={false} fontSize={14} />
    </div>
  )),
);
