import { askQuestion, expect, lastAnswer, openAskSignedIn, setTestSwitches, test } from './fixtures';

type SampledWindow = Window & { __marks: string[]; __samples: number; __sampling: boolean };

test('an answer being written never shows the marks of a bold whose end has not come', async ({
  page,
  server,
}) => {
  const piece = 'Give **aspirin early** and **oxygen** when saturation falls. ';
  // Whole pieces, so the finished answer closes every bold it opens.
  await setTestSwitches(server, {
    answer_repeat: piece,
    answer_chars: String(piece.length * 24),
    slow_stream: '30',
  });
  await openAskSignedIn(page, server);
  // What the user sees, every frame while the answer is written: any "**" is a mark left raw.
  await page.evaluate(() => {
    const w = window as unknown as SampledWindow;
    w.__marks = [];
    w.__samples = 0;
    w.__sampling = true;
    const sample = () => {
      const texts = document.querySelectorAll<HTMLElement>('[data-testid="answer-text"]');
      // innerText: the text as drawn, which is what the user reads.
      // biome-ignore lint/performance/useDomNodeTextContent: see above
      const text = texts[texts.length - 1]?.innerText ?? '';
      if (text !== '') w.__samples++;
      if (text.includes('**')) w.__marks.push(text.slice(Math.max(0, text.indexOf('**') - 20)));
      if (w.__sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await askQuestion(page, 'When is aspirin given in chest pain?');
  const answer = lastAnswer(page);
  await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 45_000 });
  const seen = await page.evaluate(() => {
    const w = window as unknown as SampledWindow;
    w.__sampling = false;
    return { marks: w.__marks, samples: w.__samples };
  });
  expect(seen.samples).toBeGreaterThan(10);
  expect(seen.marks).toEqual([]);
  await expect(answer.locator('strong').filter({ hasText: 'aspirin early' }).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/answer-streaming-bold.png' });
});

test('blocks in separately laid out runs sit where one flow would put them', async ({ page }) => {
  // Eight leading paragraph counts, and long answers whose runs of segments, or of items, nest.
  const pages = [
    ...Array.from({ length: 8 }, (_, lead) => `lead=${lead}`),
    'lead=3&chars=30000',
    ...Array.from({ length: 4 }, (_, lead) => `lead=${lead * 2}&chars=12000&plain=1`),
  ];
  for (const query of pages) {
    await page.goto(`/tests/e2e/pages/answer.html?${query}`);
    await expect(page.locator('#one-flow .am-root')).toBeVisible();
    const tops = await page.evaluate(() =>
      ['runs', 'one-flow'].map((id) => {
        const view = document.getElementById(id)!;
        const top = view.getBoundingClientRect().top;
        const blocks = [...view.querySelectorAll('.am-chunk > *, .am-formula-segment')];
        return [...blocks.map((b) => b.getBoundingClientRect().top - top), view.offsetHeight].map(
          (y) => Math.round(y * 10) / 10,
        );
      }),
    );
    expect(tops[0].length).toBeGreaterThan(40);
    expect(tops[0], query).toEqual(tops[1]);
  }
});

test('formulas in a right-to-left answer read left to right', async ({ page }) => {
  await page.goto('/tests/e2e/pages/answer.html?dir=rtl');
  await expect(page.locator('#runs .katex-html').first()).toBeVisible();
  // Where the first letter of each formula's left-hand side stands against its equals sign.
  const sides = (selector: string, letter: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((html, first) => {
        const walker = document.createTreeWalker(html, NodeFilter.SHOW_TEXT);
        const xs = new Map<string, number>();
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(n);
          if (!xs.has(n.textContent ?? '')) xs.set(n.textContent ?? '', range.getBoundingClientRect().left);
        }
        return { first: xs.get(first)!, equals: xs.get('=')! };
      }, letter);
  for (const [selector, letter] of [
    ['#runs .am-formula-segment .katex-html', 'C'],
    ['#runs .am-p .am-math .katex-html', 'E'],
  ]) {
    // Formulas render as KaTeX arrives: wait until this one shows both its letter and its sign.
    await expect
      .poll(async () => Object.values(await sides(selector, letter)).every((x) => x !== undefined))
      .toBe(true);
    const at = await sides(selector, letter);
    expect(at.first, selector).toBeLessThan(at.equals);
  }
  await page.screenshot({ path: '/tmp/answer-formula-rtl.png' });
});

type FadeWindow = Window & { __fade: { frames: number; atEnd: number }; __watching: boolean };

for (const [language, piece, question] of [
  [
    'English',
    'Give **aspirin early** and oxygen when saturation falls below ninety. ',
    'When is aspirin given?',
  ],
  ['Persian', 'آسپیرین را **زود** بدهید و اکسیژن را وقتی اشباع پایین است. ', 'آسپیرین کی داده می‌شود؟'],
] as const) {
  test(`the newest text of an answer being written fades in, in ${language}, and the finished answer shows plain`, async ({
    page,
    server,
  }) => {
    await setTestSwitches(server, {
      answer_repeat: piece,
      answer_chars: String(piece.length * 30),
      slow_stream: '30',
    });
    await openAskSignedIn(page, server);
    // Every frame while the answer is written: the text in the fade's first stage, if any,
    // must be the newest text drawn, at the very end of the answer.
    await page.evaluate(() => {
      const w = window as unknown as FadeWindow;
      w.__fade = { frames: 0, atEnd: 0 };
      w.__watching = true;
      const sample = () => {
        const roots = document.querySelectorAll('.am-root');
        const root = roots[roots.length - 1];
        const newest = [
          ...((CSS.highlights.get('am-fade-0') as Set<AbstractRange> | undefined) ?? []),
        ].filter((r) => root?.contains(r.startContainer));
        if (root && newest.length > 0) {
          w.__fade.frames++;
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          let last: Node | null = null;
          while (walker.nextNode()) last = walker.currentNode;
          if (newest.some((r) => r.endContainer === last && r.endOffset === (last as Text).length))
            w.__fade.atEnd++;
        }
        if (w.__watching) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await askQuestion(page, question);
    const answer = lastAnswer(page);
    await page.waitForFunction(() => (window as unknown as FadeWindow).__fade.frames > 10);
    await page.screenshot({ path: `/tmp/answer-fading-${language}.png` });
    await expect(answer.getByTestId('sources-chip')).toBeVisible({ timeout: 45_000 });
    const seen = await page.evaluate(() => {
      const w = window as unknown as FadeWindow;
      w.__watching = false;
      return w.__fade;
    });
    expect(seen.frames).toBeGreaterThan(10);
    // The newest stage sits at the end of the text in nearly every frame it shows (a frame may
    // catch the text drawn before the fader has run, never often).
    expect(seen.atEnd).toBeGreaterThan(seen.frames * 0.9);
    // Once the answer is complete nothing is left highlighted: it reads as plain text.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [0, 1, 2, 3, 4].reduce(
            (n, k) => n + ((CSS.highlights.get(`am-fade-${k}`) as Set<unknown>)?.size ?? 0),
            0,
          ),
        ),
      )
      .toBe(0);
    await expect(answer.locator('strong').first()).toBeVisible();
  });
}
