// The texts the PDF benchmarks export, shared by the Node side and the browser page.

export const benchLogoSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="56" cy="56" r="34" fill="none" stroke="#1F2A44" stroke-width="12"/><path d="M78 78 L100 100" stroke="#1F2A44" stroke-width="12" stroke-linecap="round"/></svg>';

const section = (i: number) =>
  [
    `## بخش ${i}: درمان فشار خون بالا (Hypertension)`,
    'فشار خون بالا یکی از شایع‌ترین بیماری‌های مزمن است و بیشتر بیماران تا سال‌ها نشانه‌ای ندارند. داروی **Lisinopril** با دوز 10 mg روزانه شروع می‌شود و هر 3 ماه بررسی می‌گردد. اندازه‌گیری منظم فشار در خانه و در مطب، کاهش نمک غذا، کاهش وزن و فعالیت بدنی منظم پایه درمان است و داروها بر پایه بیماری‌های همراه انتخاب می‌شوند.',
    '',
    '- کاهش مصرف نمک به کمتر از 5 g در روز',
    '- ورزش منظم، دست کم ۱۵۰ دقیقه در هفته',
    '',
    '| دارو | دوز | نکته |',
    '|---|---|---|',
    '| Amlodipine | 5 mg | ادم مچ پا |',
    '| Losartan | 50 mg | پتاسیم را بسنجید |',
    '',
    '$$ MAP = \\frac{SBP + 2 \\times DBP}{3} $$',
  ].join('\n');

/** A Persian answer of `sections` sections, each with a heading, text, a list, a table and a formula. */
export function benchAnswerText(sections: number): string {
  return Array.from({ length: sections }, (_, i) => section(i + 1)).join('\n\n');
}

export const benchAnswer = (text: string) => ({
  answer: text,
  question: 'درمان فشار خون با ACE inhibitor',
  isPersian: true,
  sources: [],
});
