/*
 * Defines one book in English and Persian, together with the two functions that paint its figures.
 * Three kinds of id tie the data together: contents entries name chapter ids, figure blocks name
 * figure ids, and each figure entry points to its draw function. The drawing functions keep no
 * state and work in fixed pixel positions chosen for the width and height stated in their figure
 * entries, so a size and its drawing must change together. Persian text sits beside the English it
 * translates, block by block.
 */
import type { BookSource } from '../book-source.ts';
import type { Raster } from '../raster.ts';

/**
 * Shared by both drawings for lines and lettering. "as const" keeps it a tuple of exactly three
 * numbers; without it the type would widen to number[].
 */
const ink = [33, 37, 41] as const;
/**
 * Outlines the boxes of the pathway drawing.
 */
const amber = [214, 150, 20] as const;

/**
 * Paints a chart for a 500 by 320 raster. Hours 0 to 120 spread over x 50 to 450, and heights are
 * subtracted from the baseline because y grows downwards. A point at 30 hours with height 85 thus
 * lands at x = 50 + 100 = 150 and y = 260 - 85 = 175.
 */
function drawHourChart(r: Raster): void {
  // Left end of the time axis, where hour 0 lies. The margin of 50 leaves room for the "0" label,
  // which is centred on this x.
  const x0 = 50;
  // The baseline. The 60 pixels left below it hold the ticks, the hour labels and the axis title.
  const y0 = 260;
  // Ends at 460, 10 pixels past the last tick at 450.
  r.line(x0, y0, 460, y0, ink, 2);
  // Runs up to y = 30. The highest point of the treatment line is near y = 76, so the curve stays
  // within the axis.
  r.line(x0, y0, x0, 30, ink, 2);
  // One tick per day. The <= keeps the closing tick at 120, which makes six of them: 0, 24, 48,
  // 72, 96 and 120.
  for (let h = 0; h <= 120; h += 24) {
    // 400 pixels for 120 hours puts the ticks 80 pixels apart, at 50, 130, 210 and so on. The same
    // scale is written out again for the curve and for the measurements; change all three together
    // or the points no longer match the axis.
    const x = x0 + (h / 120) * 400;
    // The tick hangs from the baseline down to y = 268, which leaves 6 pixels before the label
    // starts at 274.
    r.fillRect(x, y0, 2, 8, ink);
    // centredText takes the vertical position first, unlike text, which starts with x. The closing
    // x centres the label on its own tick.
    r.centredText(y0 + 14, `${h}`, ink, 2, x);
  }
  // Sits 20 pixels below the hour labels, and passes no x because it belongs to the whole axis,
  // not to one tick.
  r.centredText(y0 + 34, 'AGE IN HOURS', ink, 2);
  // An illustrative treatment line that rises over the first days, and one baby's measurements.
  const line: [number, number][] = [];
  // A step of 4 hours gives 31 points, close enough together for straight pieces to look like a
  // curve. The height starts at 60 and levels off towards 190 without reaching it: 60 at hour 0,
  // about 142 at hour 40 and about 184 at hour 120. In raster terms y falls from 200 to about 118
  // and then 76.
  for (let h = 0; h <= 120; h += 4)
    line.push([x0 + (h / 120) * 400, y0 - (60 + 130 * (1 - Math.exp(-h / 40)))]);
  // Red, like the notice at the top, and distinct from the blue measurements.
  r.polyline(line, [200, 70, 70], 3);
  // Each pair is an age in hours and a height in pixels above the baseline, not a bilirubin value;
  // the chart has no scale on its vertical axis. All four points lie below the treatment line, and
  // the gap shrinks from about 54 pixels at hour 12 to about 21 at hour 76. Raising a height by
  // more than its gap would move the baby above the line.
  const baby: [number, number][] = [
    [12, 40],
    [30, 85],
    [52, 120],
    [76, 150],
  ];
  // Uses the curve's time scale, so a dot can be compared with the line directly above it. The
  // pair [52, 120] gives x of about 223 and y = 140.
  for (const [h, v] of baby) r.disc(x0 + (h / 120) * 400, y0 - v, 6, [38, 110, 190]);
  // Placed above the top end of the vertical axis, where neither the curve nor the dots come, so
  // the notice stays readable.
  r.text(x0 + 10, 20, 'ILLUSTRATIVE ONLY', [200, 70, 70], 2);
}

/**
 * Paints a column of boxes joined by short lines for a 480 by 350 raster. Everything is worked out
 * from a step's index: its height on the page, its fill and whether a connector follows.
 */
function drawPathway(r: Raster): void {
  // Array order is drawing order from top to bottom. Six steps fill the raster: the last box runs
  // from y = 294 to 330. A seventh would start at 350, just below the picture, so adding one means
  // a taller figure or a tighter spacing.
  const steps = ['HAEM', 'BILIVERDIN', 'UNCONJUGATED', 'LIVER: UGT1A1', 'CONJUGATED', 'BILE'];
  steps.forEach((s, i) => {
    // The spacing of 56 is a box of 36 plus a gap of 20, so the boxes start at 14, 70, 126 and so
    // on.
    const y = 14 + i * 56;
    // Boxes span x 110 to 370, centred on 240, half the figure's width. The stronger fill marks
    // index 3, the liver step, by position and not by name, so inserting a step before it would
    // highlight the wrong box.
    r.fillRect(110, y, 260, 36, i === 3 ? [250, 226, 170] : [255, 245, 215]);
    // Follows the fill with the same rectangle; in the other order the fill would paint over the
    // inner part of the outline.
    r.strokeRect(110, y, 260, 36, amber, 2);
    r.centredText(y + 11, s, ink, 2);
    // The connector bridges the 20-pixel gap: for the first box it runs from y = 50 to 70, where
    // the second begins. The last box has nothing below it, hence the check. The 36 and 56 repeat
    // the box height and the spacing above and must follow them.
    if (i < steps.length - 1) r.line(240, y + 36, 240, y + 56, ink, 3);
  });
}

/**
 * Chapter ids run from 10301 and figure ids from 10351, both starting with the book's 103. In each
 * block "fa" mirrors the English shape: a string for a paragraph, an object for lists and tables,
 * with as many items or rows in the same order. Formulas translate only the lead, because the tex
 * serves both languages; its backslashes are doubled since this is a string literal. The formulas
 * can be checked by hand: 1.0 mg/dL times 17.1 is 17.1 µmol/L, and a 3 kg baby needs 2 × 80 × 3 =
 * 480 mL.
 */
export const neonatalJaundiceBook: BookSource = {
  id: 103,
  title: 'Neonatal Jaundice: A Practical Guide',
  titleFa: 'زردی نوزادی: راهنمای کاربردی',
  authors: 'Qor Editorial Team',
  specialtyId: 2,
  subspecialtyId: 21,
  isSubspecial: true,
  edition: 1,
  year: 2025,
  editionFamilyId: null,
  cover: {
    background: [240, 190, 60],
    accent: [255, 244, 214],
    lines: ['NEONATAL', 'JAUNDICE'],
    // Draws a sun: a disc with twelve rays around the same centre. The height 310 recurs in the
    // disc and in both ends of each ray, so moving the emblem means changing all three.
    emblem(r) {
      // Derived from the raster, so the sun stays in the middle whatever the cover's width.
      const cx = r.width / 2;
      r.disc(cx, 310, 46, [255, 244, 214]);
      // Stops before 12, because a thirteenth ray would be a full turn and fall on the first.
      for (let i = 0; i < 12; i++) {
        // Splits the circle into steps of 30 degrees, in radians as Math.cos and Math.sin expect.
        // With i = 3 the angle is a quarter turn, and as y grows downwards that ray points down,
        // from y = 368 to 388.
        const a = (i / 12) * Math.PI * 2;
        // Rays reach from 58 to 78 pixels from the centre. Starting 12 pixels outside the disc's
        // edge of 46 keeps them apart from it.
        r.line(
          cx + Math.cos(a) * 58,
          310 + Math.sin(a) * 58,
          cx + Math.cos(a) * 78,
          310 + Math.sin(a) * 78,
          [255, 244, 214],
          5,
        );
      }
    },
  },
  toc: [
    { title: 'Basics', titleFa: 'مبانی', chapters: [10301, 10302] },
    { title: 'Treatment', titleFa: 'درمان', chapters: [10303] },
  ],
  chapters: [
    {
      id: 10301,
      title: 'Bilirubin in the Newborn',
      titleFa: 'بیلی‌روبین در نوزاد',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Almost every newborn has a rise in serum bilirubin during the first week, and about 60% of term and 80% of preterm babies look yellow. Jaundice shows first in the face and spreads down the body as the level rises.',
              fa: 'تقریباً در همه‌ی نوزادان، بیلی‌روبین سرم در هفته‌ی نخست بالا می‌رود و حدود ۶۰ درصد نوزادان رسیده و ۸۰ درصد نوزادان نارس زرد به نظر می‌رسند. زردی نخست در صورت دیده می‌شود و با بالا رفتن سطح بیلی‌روبین به سمت پایین بدن گسترش می‌یابد.',
            },
            { kind: 'figure', figure: 10352 },
            {
              kind: 'list',
              lead: 'Newborns make more bilirubin and clear it more slowly because of:',
              items: [
                'A larger red cell mass per kilogram',
                'A shorter red cell life span: 70 to 90 days instead of 120',
                'Low activity of the liver enzyme UGT1A1, which conjugates bilirubin',
                'More reabsorption of bilirubin from the gut (the enterohepatic circulation)',
              ],
              fa: {
                lead: 'نوزادان به این دلایل بیلی‌روبین بیشتری می‌سازند و آن را کندتر دفع می‌کنند:',
                items: [
                  'حجم بیشتر گلبول‌های قرمز به ازای هر کیلوگرم',
                  'عمر کوتاه‌تر گلبول‌های قرمز: ۷۰ تا ۹۰ روز به جای ۱۲۰ روز',
                  'فعالیت کم آنزیم کبدی UGT1A1 که بیلی‌روبین را کونژوگه می‌کند',
                  'بازجذب بیشتر بیلی‌روبین از روده (چرخه‌ی روده‌ای-کبدی)',
                ],
              },
            },
          ],
        },
        {
          heading: 'When jaundice is not physiological',
          headingFa: 'زردی غیرفیزیولوژیک',
          blocks: [
            {
              kind: 'list',
              lead: 'Jaundice needs investigation rather than reassurance when:',
              items: [
                'It appears in the first 24 hours of life',
                'Bilirubin rises quickly, for example by more than 0.2 mg/dL per hour',
                'The level reaches the phototherapy threshold',
                'Conjugated bilirubin is raised, or the stools are pale and the urine dark',
                'It lasts beyond 2 weeks in a term baby or 3 weeks in a preterm baby',
              ],
              fa: {
                lead: 'زردی در این موارد به جای اطمینان‌بخشی نیاز به بررسی دارد:',
                items: [
                  'در ۲۴ ساعت نخست زندگی ظاهر شود',
                  'بیلی‌روبین به سرعت بالا رود، برای نمونه بیش از ۰٫۲ میلی‌گرم در دسی‌لیتر در ساعت',
                  'سطح آن به آستانه‌ی فوتوتراپی برسد',
                  'بیلی‌روبین کونژوگه بالا باشد، یا مدفوع کم‌رنگ و ادرار تیره باشد',
                  'در نوزاد رسیده بیش از ۲ هفته و در نوزاد نارس بیش از ۳ هفته طول بکشد',
                ],
              },
            },
            {
              kind: 'formula',
              lead: 'Laboratories report bilirubin in mg/dL or in µmol/L; the two are converted with:',
              tex: '\\text{bilirubin}\\ (\\mu\\mathrm{mol/L}) = \\text{bilirubin}\\ (\\mathrm{mg/dL}) \\times 17.1',
              fa: {
                lead: 'آزمایشگاه‌ها بیلی‌روبین را به میلی‌گرم در دسی‌لیتر یا میکرومول در لیتر گزارش می‌کنند؛ تبدیل این دو با این رابطه انجام می‌شود:',
              },
            },
          ],
        },
      ],
    },
    {
      id: 10302,
      title: 'Assessment and Risk Factors',
      titleFa: 'ارزیابی و عوامل خطر',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Judging the depth of jaundice by eye is unreliable, especially in darker skin. Measure transcutaneous (TcB) or total serum bilirubin (TSB) in every baby who looks jaundiced and at least once before discharge, and plot it on an hour-specific chart: the meaning of a value depends on the age in hours.',
              fa: 'تخمین چشمی شدت زردی قابل اعتماد نیست، به‌ویژه در پوست تیره. در هر نوزادی که زرد به نظر می‌رسد و دست‌کم یک بار پیش از ترخیص، بیلی‌روبین را از راه پوست (TcB) یا سرم (TSB) اندازه بگیرید و روی نمودار وابسته به ساعت رسم کنید، زیرا معنای هر عدد به سن نوزاد بر حسب ساعت بستگی دارد.',
            },
            { kind: 'figure', figure: 10351 },
          ],
        },
        {
          heading: 'Risk factors',
          headingFa: 'عوامل خطر',
          blocks: [
            {
              kind: 'list',
              lead: 'Risk factors for severe hyperbilirubinaemia:',
              items: [
                'Lower gestational age, especially below 38 weeks',
                'Jaundice in the first 24 hours',
                'Haemolysis, including ABO or Rh incompatibility and G6PD deficiency',
                'Exclusive breastfeeding with poor intake or large weight loss',
                'A brother or sister who needed phototherapy',
                'Cephalohaematoma or significant bruising',
              ],
              fa: {
                lead: 'عوامل خطر هیپربیلی‌روبینمی شدید:',
                items: [
                  'سن بارداری کمتر، به‌ویژه کمتر از ۳۸ هفته',
                  'زردی در ۲۴ ساعت نخست',
                  'همولیز، از جمله ناسازگاری ABO یا Rh و کمبود G6PD',
                  'تغذیه‌ی انحصاری با شیر مادر همراه با دریافت ناکافی یا کاهش وزن زیاد',
                  'خواهر یا برادری که فوتوتراپی شده است',
                  'سفال‌هماتوم یا کبودی قابل توجه',
                ],
              },
            },
            {
              kind: 'list',
              lead: 'Risk factors for bilirubin neurotoxicity, which lower the treatment thresholds:',
              items: [
                'Gestational age below 38 weeks',
                'Serum albumin below 3.0 g/dL',
                'Isoimmune haemolytic disease, G6PD deficiency or other haemolysis',
                'Sepsis',
                'Significant clinical instability in the previous 24 hours',
              ],
              fa: {
                lead: 'عوامل خطر آسیب عصبی ناشی از بیلی‌روبین که آستانه‌ی درمان را پایین می‌آورند:',
                items: [
                  'سن بارداری کمتر از ۳۸ هفته',
                  'آلبومین سرم کمتر از ۳ گرم در دسی‌لیتر',
                  'بیماری همولیتیک ایمنی، کمبود G6PD یا همولیز دیگر',
                  'سپسیس',
                  'ناپایداری بالینی قابل توجه در ۲۴ ساعت گذشته',
                ],
              },
            },
            {
              kind: 'p',
              text: 'Conjugated (direct) bilirubin above 1.0 mg/dL (17 µmol/L) is abnormal at any age. It calls for prompt assessment for cholestasis, including biliary atresia, whose outcome is best when surgery is done before about 60 days of age.',
              fa: 'بیلی‌روبین کونژوگه (مستقیم) بیش از ۱٫۰ میلی‌گرم در دسی‌لیتر (۱۷ میکرومول در لیتر) در هر سنی غیرطبیعی است و نیاز به بررسی سریع از نظر کلستاز، از جمله آترزی مجاری صفراوی، دارد؛ پیامد آترزی صفراوی زمانی بهتر است که جراحی پیش از حدود ۶۰ روزگی انجام شود.',
            },
          ],
        },
      ],
    },
    {
      id: 10303,
      title: 'Phototherapy and Exchange Transfusion',
      titleFa: 'فوتوتراپی و تعویض خون',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Phototherapy changes bilirubin in the skin into water-soluble isomers, mainly lumirubin, which leave the body in bile and urine without conjugation by the liver. Blue-green light of about 460 to 490 nm works best, and the effect grows with the irradiance and with the area of skin exposed.',
              fa: 'فوتوتراپی بیلی‌روبین پوست را به ایزومرهای محلول در آب، به‌ویژه لومی‌روبین، تبدیل می‌کند که بدون نیاز به کونژوگه شدن در کبد از راه صفرا و ادرار دفع می‌شوند. نور آبی-سبز با طول موج حدود ۴۶۰ تا ۴۹۰ نانومتر بیشترین اثر را دارد و اثر آن با شدت تابش و سطح پوست در معرض نور بیشتر می‌شود.',
            },
            {
              kind: 'p',
              text: 'The level at which to start phototherapy depends on gestational age, age in hours and the neurotoxicity risk factors. Use the hour-specific thresholds of your national guideline rather than one number for all babies.',
              fa: 'سطح شروع فوتوتراپی به سن بارداری، سن نوزاد بر حسب ساعت و عوامل خطر آسیب عصبی بستگی دارد. به جای یک عدد ثابت برای همه‌ی نوزادان، از آستانه‌های وابسته به ساعت راهنمای ملی خود استفاده کنید.',
            },
            {
              kind: 'table',
              caption: 'Care during phototherapy',
              head: ['Item', 'Practice'],
              rows: [
                ['Eyes', 'Cover with an opaque eye shield'],
                ['Feeding', 'Continue breastfeeding; supplement when intake is poor or weight loss is large'],
                ['Temperature', 'Check regularly; the baby can overheat or lose heat'],
                [
                  'Bilirubin',
                  'Recheck within 12 hours of starting, sooner when the level is near the exchange threshold',
                ],
                [
                  'Stopping',
                  'Stop when the level is clearly below the starting threshold, for example by 2 mg/dL, and check for rebound',
                ],
              ],
              fa: {
                caption: 'مراقبت در طول فوتوتراپی',
                head: ['مورد', 'اقدام'],
                rows: [
                  ['چشم‌ها', 'با محافظ چشمی مات بپوشانید'],
                  ['تغذیه', 'شیردهی را ادامه دهید؛ اگر دریافت کم یا کاهش وزن زیاد است، تغذیه‌ی تکمیلی بدهید'],
                  ['دما', 'مرتب بررسی کنید؛ نوزاد ممکن است بیش از حد گرم یا سرد شود'],
                  [
                    'بیلی‌روبین',
                    'ظرف ۱۲ ساعت پس از شروع دوباره اندازه بگیرید؛ اگر سطح به آستانه‌ی تعویض خون نزدیک است، زودتر',
                  ],
                  [
                    'قطع',
                    'وقتی سطح به‌روشنی زیر آستانه‌ی شروع است، برای نمونه ۲ میلی‌گرم در دسی‌لیتر کمتر، قطع کنید و بازگشت را بررسی کنید',
                  ],
                ],
              },
            },
          ],
        },
        {
          heading: 'Exchange transfusion',
          headingFa: 'تعویض خون',
          blocks: [
            {
              kind: 'list',
              lead: 'Signs of acute bilirubin encephalopathy, which call for an immediate exchange transfusion:',
              items: [
                'Lethargy and poor feeding',
                'Low tone, then increased tone with arching of the neck and back',
                'A high-pitched cry',
                'Fever, apnoea or seizures',
              ],
              fa: {
                lead: 'نشانه‌های انسفالوپاتی حاد بیلی‌روبین که نیاز به تعویض خون فوری دارند:',
                items: [
                  'خواب‌آلودگی و تغذیه‌ی ضعیف',
                  'کاهش تون عضلانی و سپس افزایش تون با قوس برداشتن گردن و پشت',
                  'گریه‌ی زیر و جیغ‌مانند',
                  'تب، آپنه یا تشنج',
                ],
              },
            },
            {
              kind: 'formula',
              lead: "A double-volume exchange replaces about twice the baby's blood volume (about 80 mL/kg in a term baby), removing bilirubin and antibody-coated red cells:",
              tex: 'V_{\\text{exchange}}\\ (\\mathrm{mL}) = 2 \\times 80\\ \\mathrm{mL/kg} \\times W\\ (\\mathrm{kg})',
              fa: {
                lead: 'در تعویض خون دوحجمی، حدود دو برابر حجم خون نوزاد (در نوزاد رسیده حدود ۸۰ میلی‌لیتر به ازای هر کیلوگرم) جایگزین می‌شود و بیلی‌روبین و گلبول‌های قرمز پوشیده از آنتی‌بادی برداشته می‌شوند:',
              },
            },
            {
              kind: 'p',
              text: 'In isoimmune haemolytic disease, intravenous immunoglobulin can be given when bilirubin keeps rising despite intensive phototherapy, to reduce the need for an exchange.',
              fa: 'در بیماری همولیتیک ایمنی، اگر بیلی‌روبین با وجود فوتوتراپی شدید همچنان بالا برود، می‌توان ایمونوگلوبولین وریدی داد تا نیاز به تعویض خون کمتر شود.',
            },
          ],
        },
      ],
    },
  ],
  figures: [
    {
      id: 10351,
      file: 'images/hour-chart.png',
      title: 'Hour-specific bilirubin chart (illustrative)',
      titleFa: 'نمودار بیلی‌روبین وابسته به ساعت (نمونه‌ی آموزشی)',
      caption:
        "An illustrative chart: bilirubin plotted against age in hours, with a treatment line that rises over the first days. Use your guideline's own chart for decisions.",
      captionFa:
        'نمودار آموزشی: بیلی‌روبین بر حسب سن نوزاد به ساعت، با خط درمانی که در روزهای نخست بالا می‌رود. برای تصمیم بالینی از نمودار راهنمای خود استفاده کنید.',
      category: 'others',
      width: 500,
      height: 320,
      draw: drawHourChart,
    },
    {
      id: 10352,
      file: 'images/bilirubin-pathway.png',
      title: 'The bilirubin pathway',
      titleFa: 'مسیر بیلی‌روبین',
      caption: 'From haem to bile: bilirubin is conjugated in the liver by UGT1A1 before it can be excreted.',
      captionFa: 'از هم تا صفرا: بیلی‌روبین پیش از دفع، در کبد به کمک آنزیم UGT1A1 کونژوگه می‌شود.',
      category: 'illustrations',
      width: 480,
      height: 350,
      draw: drawPathway,
    },
  ],
  hasTranslation: true,
};
