/*
 * Holds one sample book as plain data, along with the code that draws its cover emblem and its two
 * pictures. Blocks in the chapters refer to figures by number, the contents groups refer to
 * chapters by number, and each figure carries the function that paints it, so these ids have to
 * agree across the object. Loading the module draws nothing: the functions run only when a caller
 * hands them a Raster. They paint in fixed pixel positions chosen for the width and height given
 * beside them, and later shapes cover earlier ones.
 */
import type { BookSource } from '../book-source.ts';
import type { Raster } from '../raster.ts';

/**
 * "as const" keeps each colour a readonly triple. Without it the type would widen to number[],
 * which the anion list in drawGamblegram does not accept.
 */
const ink = [33, 37, 41] as const;
const blue = [38, 110, 190] as const;
const red = [200, 70, 70] as const;
const green = [60, 150, 90] as const;
const amber = [220, 150, 40] as const;

/**
 * Draws a top-down flow chart for a canvas of 480 by 300. The boxes run from x = 40 to 440, so
 * their middle is x = 240, the same middle that the arrows use.
 */
function drawAbgSteps(r: Raster): void {
  const steps = ['1 PH: ACIDAEMIA OR ALKALAEMIA', '2 PRIMARY: CO2 OR HCO3', '3 COMPENSATION', '4 ANION GAP'];
  steps.forEach((s, i) => {
    // Boxes start every 70 pixels and are 46 high, which leaves 24 for the arrow. The four tops
    // are 20, 90, 160 and 230, and the last box ends at 276, inside the height of 300. A fifth
    // step would start at 300 and fall off the picture.
    const y = 20 + i * 70;
    // The fill goes first, because it would otherwise cover the outline and the text. The tint
    // alternates: steps 1 and 3 (i = 0 and 2) are greenish, steps 2 and 4 bluish.
    r.fillRect(40, y, 400, 46, i % 2 ? [225, 236, 250] : [232, 245, 236]);
    r.strokeRect(40, y, 400, 46, blue, 2);
    r.centredText(y + 16, s, ink, 2);
    // The last box has nothing below it, so it gets no arrow.
    if (i < steps.length - 1) {
      // The shaft runs from the bottom of this box to the top of the next, y + 70. For the first
      // box that is 66 to 90. The two short lines after it end at the same point and form the
      // arrowhead, so all three have to move together if the spacing of the boxes changes.
      r.line(240, y + 46, 240, y + 70, ink, 3);
      r.line(232, y + 60, 240, y + 70, ink, 3);
      r.line(248, y + 60, 240, y + 70, ink, 3);
    }
  });
}

/**
 * Shows the anion gap as the block that makes the right column as tall as the left. The figures
 * satisfy the chapter's formula: 140 - (104 + 24) = 12. Heights and labels are separate literals,
 * so a changed value has to be edited in both, and the anions must still add up to 140 for the
 * tops to meet.
 */
function drawGamblegram(r: Raster): void {
  // Two columns of equal height: cations on the left, anions on the right.
  const base = 300;
  // Pixels per mEq/L. The sodium column is 140 * 1.6 = 224 high, so its top is at y = 300 - 224 =
  // 76.
  const scale = 1.6;
  // y grows downwards and a rectangle is given by its top edge, so the height is subtracted from
  // the base line.
  r.fillRect(90, base - 140 * scale, 110, 140 * scale, blue);
  r.text(112, base - 80 * scale, 'NA 140', [255, 255, 255], 2);
  const anions: [string, number, readonly [number, number, number]][] = [
    ['CL 104', 104, green],
    ['HCO3 24', 24, amber],
    ['GAP 12', 12, red],
  ];
  // The bottom edge of the next block. It starts on the base line and moves up as blocks are
  // stacked, so the order of the list is the order from bottom to top.
  let y = base;
  for (const [label, value, colour] of anions) {
    // Chloride is 166.4 high and takes y from 300 to 133.6, bicarbonate is 38.4 and reaches 95.2,
    // and the gap is 19.2 and ends at 76, level with the top of the sodium column.
    const h = value * scale;
    r.fillRect(280, y - h, 110, h, colour);
    // y - h / 2 is the middle of the block; the further 7 pixels raise the start of the text so
    // that it sits around that middle. The gap block is the tightest fit, at 19.2 pixels high.
    r.text(290, y - h / 2 - 7, label, [255, 255, 255], 2);
    y -= h;
  }
  // Drawn after the columns, so the base line stays visible across their lower edges. It runs from
  // 60 to 420 and so has the same middle, 240, as the pair of columns (90 to 200 and 280 to 390).
  r.line(60, base, 420, base, ink, 2);
  r.centredText(base + 12, 'CATIONS     ANIONS', ink, 2);
}

/**
 * Chapters 10101 to 10103 each appear once in the contents groups, and the figure blocks name
 * 10151 and 10152, which the figures list defines. A new chapter or figure needs its entry in both
 * places. No block carries a Persian text, in line with hasTranslation being false. The formulas
 * are ordinary strings, so each TeX backslash is written twice.
 */
export const acidBaseBook: BookSource = {
  id: 101,
  title: 'Acid-Base and Fluid Balance: A Bedside Primer',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: 11,
  isSubspecial: true,
  edition: 2,
  year: 2025,
  editionFamilyId: 9101,
  cover: {
    background: [28, 84, 140],
    accent: [120, 200, 230],
    lines: ['ACID-BASE', 'AND FLUID', 'BALANCE'],
    // The drop follows the canvas width, while the scale below it has fixed positions from 60 to
    // 240. The two share a middle, 150, when the cover is 300 wide.
    emblem(r) {
      // A drop over a pH scale.
      const cx = r.width / 2;
      // One pixel row at a time, from y = 250 to 339, which leaves 20 pixels above the scale at
      // 360.
      for (let y = 0; y < 90; y++) {
        // Half the width of the row. The first 40 rows widen evenly, by 0.7 a row, from a point.
        // The rest follow a circle of radius 45 centred on row 55, where the drop is widest at 90
        // pixels; the last row, 89, has a half width of about 29.5. Math.max would matter only
        // past row 100, where the root would turn into NaN.
        const half = y < 40 ? y * 0.7 : Math.sqrt(Math.max(0, 45 ** 2 - (y - 55) ** 2));
        // The colour repeats the cover's accent by value, so a new accent has to be entered here
        // too.
        r.fillRect(cx - half, 250 + y, half * 2, 1, [120, 200, 230]);
      }
      // Seven cells of 24 pixels with gaps of 2. The colour goes from [255, 90, 90] to [105, 210,
      // 222] at i = 6, and each channel stays within 0 to 255; many more cells would push red
      // below zero.
      for (let i = 0; i < 7; i++)
        r.fillRect(60 + i * 26, 360, 24, 10, [255 - i * 25, 90 + i * 20, 90 + i * 22]);
    },
  },
  toc: [
    { title: 'Acid-base disorders', chapters: [10101, 10102] },
    { title: 'Fluid therapy', chapters: [10103] },
  ],
  chapters: [
    {
      id: 10101,
      title: 'Reading an Arterial Blood Gas',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'An arterial blood gas (ABG) reports pH, the partial pressure of carbon dioxide (PaCO2), the partial pressure of oxygen (PaO2) and a calculated bicarbonate. Read it in a fixed order every time: the order protects against anchoring on the first abnormal number you notice.',
            },
            {
              kind: 'table',
              caption: 'Reference ranges for arterial blood in adults at sea level',
              head: ['Measure', 'Reference range', 'Unit'],
              rows: [
                ['pH', '7.35 to 7.45', 'none'],
                ['PaCO2', '35 to 45', 'mmHg'],
                ['Bicarbonate (HCO3)', '22 to 26', 'mEq/L'],
                ['PaO2 on room air', '80 to 100', 'mmHg'],
                ['Base excess', '-2 to +2', 'mEq/L'],
              ],
            },
          ],
        },
        {
          heading: 'A four-step reading',
          blocks: [
            {
              kind: 'list',
              lead: 'Work through the gas in four steps:',
              items: [
                '**Look at the pH.** Below 7.35 is acidaemia, above 7.45 is alkalaemia.',
                '**Find the primary process.** A low bicarbonate with acidaemia points to metabolic acidosis; a high PaCO2 with acidaemia points to respiratory acidosis.',
                '**Check the compensation.** Compare the measured value of the other component with the value expected for the primary process; a mismatch means a second disorder.',
                '**Calculate the anion gap** in every metabolic acidosis, and correct it for a low albumin.',
              ],
            },
            { kind: 'figure', figure: 10151 },
            {
              kind: 'formula',
              lead: 'The Henderson-Hasselbalch relation links the three numbers, so a gas whose values do not fit it suggests an error of sampling or transcription:',
              tex: '\\mathrm{pH} = 6.1 + \\log_{10}\\frac{[\\mathrm{HCO_3^-}]}{0.03 \\times P_{a}\\mathrm{CO_2}}',
            },
          ],
        },
        {
          heading: 'Pitfalls',
          blocks: [
            {
              kind: 'p',
              text: 'A normal pH does not exclude disease: two opposing disorders, such as a metabolic acidosis with a respiratory alkalosis in salicylate poisoning, can cancel out. Compensation never overshoots; a pH pushed past normal in the opposite direction means a second primary disorder. Venous samples give a pH about 0.03 lower and a PaCO2 about 5 mmHg higher than arterial ones and are adequate for following a known metabolic acidosis.',
            },
          ],
        },
      ],
    },
    {
      id: 10102,
      title: 'Metabolic Acidosis and the Anion Gap',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Metabolic acidosis is a primary fall in serum bicarbonate. The anion gap separates its causes into two groups: acids that bring an unmeasured anion with them (a high gap), and losses of bicarbonate or gains of chloride (a normal gap).',
            },
            {
              kind: 'formula',
              lead: 'The anion gap is the difference between the main measured cation and the main measured anions:',
              tex: '\\mathrm{AG} = [\\mathrm{Na^+}] - ([\\mathrm{Cl^-}] + [\\mathrm{HCO_3^-}])',
            },
            {
              kind: 'p',
              text: 'A typical reference range is 8 to 12 mEq/L, but each laboratory should quote its own. Albumin is the largest unmeasured anion: for every 1 g/dL that albumin falls below 4 g/dL, add about 2.5 mEq/L to the measured gap before calling it normal.',
            },
            { kind: 'figure', figure: 10152 },
          ],
        },
        {
          heading: 'Causes',
          blocks: [
            {
              kind: 'list',
              lead: 'Common causes of a high anion gap acidosis:',
              items: [
                'Lactic acidosis from shock, sepsis or tissue ischaemia',
                'Ketoacidosis: diabetic, alcoholic or from starvation',
                'Advanced kidney failure with retained organic acids',
                'Toxic alcohols (methanol, ethylene glycol), often with a raised osmolar gap',
                'Salicylate poisoning, often with a respiratory alkalosis as well',
              ],
            },
            {
              kind: 'list',
              lead: 'Common causes of a normal anion gap (hyperchloraemic) acidosis:',
              items: [
                'Diarrhoea and other intestinal bicarbonate losses',
                'Renal tubular acidosis',
                'Large volumes of 0.9% saline',
                'Ureteric diversion into bowel',
              ],
            },
          ],
        },
        {
          heading: 'Expected respiratory compensation',
          blocks: [
            {
              kind: 'formula',
              lead: "Winter's formula gives the PaCO2 expected when the lungs compensate fully for a metabolic acidosis; a measured PaCO2 above the range means a respiratory acidosis as well, one below it a respiratory alkalosis:",
              tex: 'P_{a}\\mathrm{CO_2}\\ (\\text{expected}) = 1.5 \\times [\\mathrm{HCO_3^-}] + 8 \\pm 2',
            },
            {
              kind: 'p',
              text: 'In a high gap acidosis, compare the rise of the gap with the fall of bicarbonate. When bicarbonate has fallen much less than the gap has risen, a metabolic alkalosis is also present, for example from vomiting; when it has fallen much more, a normal gap acidosis is added.',
            },
          ],
        },
      ],
    },
    {
      id: 10103,
      title: 'Intravenous Fluids and Maintenance Therapy',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Intravenous fluids are drugs with indications, doses and side effects. Decide first why the patient needs fluid: resuscitation of a low circulating volume, replacement of ongoing losses, or routine maintenance when the patient cannot drink.',
            },
            {
              kind: 'table',
              caption: 'Composition of common crystalloids (mmol/L)',
              head: ['Fluid', 'Sodium', 'Chloride', 'Potassium', 'Buffer'],
              rows: [
                ['0.9% sodium chloride', '154', '154', '0', 'none'],
                ["Lactated Ringer's", '130', '109', '4', 'lactate 28'],
                ['Balanced multiple electrolyte solution', '140', '98', '5', 'acetate and gluconate'],
                ['5% glucose', '0', '0', '0', 'none'],
              ],
            },
          ],
        },
        {
          heading: 'Maintenance volume',
          blocks: [
            {
              kind: 'formula',
              lead: 'For children the hourly maintenance rate is often estimated with the 4-2-1 rule (weight W in kilograms):',
              tex: '\\text{rate (mL/h)} = 4 \\times \\min(W,10) + 2 \\times \\min(\\max(W-10,0),10) + 1 \\times \\max(W-20,0)',
            },
            {
              kind: 'p',
              text: 'Adults usually need about 25 to 30 mL/kg of water per day with about 1 mmol/kg of sodium, potassium and chloride. Isotonic maintenance fluid is preferred in children in hospital, because hypotonic fluid combined with the antidiuretic hormone of illness causes hyponatraemia.',
            },
          ],
        },
        {
          heading: 'Monitoring',
          blocks: [
            {
              kind: 'list',
              lead: 'Review every patient on intravenous fluid at least daily:',
              items: [
                'Clinical volume status: pulse, blood pressure, capillary refill, urine output',
                'Weight, and the balance of input and output',
                'Serum sodium, potassium, urea and creatinine',
                'Chloride and bicarbonate when large volumes of saline are given',
              ],
            },
          ],
        },
      ],
    },
  ],
  figures: [
    {
      id: 10151,
      file: 'images/abg-steps.png',
      title: 'Four steps of blood gas reading',
      caption: 'The four steps of reading a blood gas, in the order they are taken.',
      category: 'illustrations',
      width: 480,
      height: 300,
      draw: drawAbgSteps,
    },
    {
      id: 10152,
      file: 'images/anion-gap.png',
      storedWithMPrefix: true,
      title: 'The anion gap as a balance of charges',
      caption:
        'Measured cations and anions side by side: the anion gap is the unmeasured part of the anion column.',
      category: 'illustrations',
      width: 480,
      height: 340,
      draw: drawGamblegram,
    },
  ],
  hasTranslation: false,
};
