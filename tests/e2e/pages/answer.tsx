// An answer drawn twice: in its runs as the app draws it, and the same blocks in one flow;
// right to left with ?dir=rtl.
import { createRoot } from 'react-dom/client';
import 'katex/dist/katex.min.css';
import '../../../src/kit/answer-markdown/answer-markdown.css';
import { AnswerMarkdownView } from '../../../src/kit/answer-markdown/answer-markdown-views.tsx';
import { longAnswer } from '../../../src/kit/answer-markdown/fixtures/sample-answers.ts';
import { parseAnswerMarkdown } from '../../../src/kit/answer-markdown/parse-answer-markdown.ts';
import './answer.css';

// Leading paragraphs move every run boundary to another pair of blocks.
const query = new URLSearchParams(location.search);
const lead = Number(query.get('lead') ?? 0);
const isPersian = query.get('dir') === 'rtl';
// ?chars= sets the answer's length: a long one fills runs of runs of segments; with ?plain=1
// it has no display formula, so its items fill runs of runs in one prose.
const chars = Number(query.get('chars') ?? 3000);
const text = longAnswer(chars);
const parsed = parseAnswerMarkdown(
  'A line.\n\n'.repeat(lead) + (query.has('plain') ? text.replaceAll('$$', '') : text),
);

createRoot(document.getElementById('root')!).render(
  ['runs', 'one-flow'].map((name) => (
    <div key={name} id={name} className={`answer-page-view ${name}`}>
      <AnswerMarkdownView parsed={parsed} isPersian={isPersian} isDarkMode={false} fontSize={14} />
    </div>
  )),
);
