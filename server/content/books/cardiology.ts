/*
 * Holds a second sample book as plain data, with the code for its cover emblem and two charts. The
 * charts restate facts from the chapters: the tracing repeats one stored beat four times, and the
 * coloured bands use the cut-offs of the ejection fraction table, so text and drawing have to be
 * changed together. Figure blocks and contents groups point to figures and chapters by id. The
 * drawing functions run only when a caller passes a Raster, and they rely on the sizes given in
 * the figures list.
 */
import type { BookSource } from '../book-source.ts';
import type { Raster } from '../raster.ts';

/**
 * Readonly triples, kept as such by "as const". The grid is pale and the trace nearly black, so
 * the curve stands out where it crosses the lines.
 */
const ink = [33, 37, 41] as const;
const grid = [248, 200, 200] as const;
const trace = [30, 30, 30] as const;

/** One beat as (time, height) pairs: P wave, QRS complex, T wave. */
const beat: [number, number][] = [
  [0, 0],
  [0.08, 0],
  [0.12, 0.12],
  [0.16, 0],
  [0.24, 0],
  [0.26, -0.1],
  [0.29, 1],
  [0.32, -0.25],
  [0.35, 0],
  [0.48, 0],
  [0.56, 0.25],
  [0.64, 0],
  [0.8, 0],
];

/**
 * Paints from back to front: thin grid, thick grid, curve, then label. The grid follows the canvas
 * size, but the curve does not: it ends at x = 490, so the picture has to be wider than that. The
 * figures list gives it 520.
 */
function drawEcg(r: Raster): void {
  // Thin lines every 10 pixels in both directions, one pixel wide, starting on the edge.
  for (let x = 0; x < r.width; x += 10) r.fillRect(x, 0, 1, r.height, grid);
  for (let y = 0; y < r.height; y += 10) r.fillRect(0, y, r.width, 1, grid);
  // Every fifth line again, two pixels wide and darker. These loops have to follow the thin ones,
  // because they paint over the lines at 0, 50, 100 and so on.
  for (let x = 0; x < r.width; x += 50) r.fillRect(x, 0, 2, r.height, [235, 150, 150]);
  for (let y = 0; y < r.height; y += 50) r.fillRect(0, y, r.width, 2, [235, 150, 150]);
  // All beats go into one list, so the curve is a single unbroken line. It holds 4 * 13 = 52
  // points.
  const points: [number, number][] = [];
  // The height of the flat parts of the curve. The R wave, 1 in the table, reaches y = 50, and the
  // S wave, -0.25, dips to 175, so both stay inside the height of 240.
  const base = 150;
  // Each beat is shifted by 0.8, the time of the last entry in the table; the end of one beat and
  // the start of the next therefore fall on the same spot, for example x = 130 after the first.
  // Changing the length of the beat means changing this factor as well. Read as seconds, 0.8 is a
  // rate of 75 a minute, within the 60 to 100 that the chapter gives for sinus rhythm. The first R
  // wave lands at x = 10 + 0.29 * 150 = 53.5.
  for (let b = 0; b < 4; b++)
    for (const [t, v] of beat) points.push([10 + (b * 0.8 + t) * 150, base - v * 100]);
  r.polyline(points, trace, 3);
  r.text(12, 12, 'LEAD II  25 MM/S', ink, 2);
}

/**
 * Maps percentages to pixels on a bar that starts at x = 40. The scale covers 10% to 75%, a span
 * of 65, in 400 pixels, or about 6.15 pixels for each percent. The two ends only limit the
 * drawing: the table in the chapter says "40% or less" and "50% or more".
 */
function drawEfBands(r: Raster): void {
  // Both limits belong to the band, in whole percents. The next band has to start one above the
  // end of the last, or a gap or an overlap appears.
  const bands: [string, number, number, readonly [number, number, number]][] = [
    ['HFREF', 10, 40, [200, 70, 70]],
    ['HFMREF', 41, 49, [220, 150, 40]],
    ['HFPEF', 50, 75, [60, 150, 90]],
  ];
  const x0 = 40;
  const w = 400;
  for (const [label, from, to, colour] of bands) {
    // The 10 and the 65 are the start and the span of the scale. They occur again in the tick
    // loop, and the two places have to agree.
    const x = x0 + ((from - 10) / 65) * w;
    // The extra 1 counts the last percent as part of the band and makes neighbours touch. HFREF
    // covers 31 percents, about 190.8 pixels, and ends at x = 230.8, exactly where HFMREF begins
    // with 41. The last band ends near 446, a little beyond the 440 of the 75% mark but inside the
    // width of 480.
    const bw = ((to - from + 1) / 65) * w;
    r.fillRect(x, 80, bw, 80, colour);
    // The last argument is the middle of the band, so the label is placed there and not in the
    // middle of the picture. For HFREF that is about x = 135.
    r.centredText(112, label, [255, 255, 255], 2, x + bw / 2);
  }
  // Marks stand at the left edge of their percent: 10 at x = 40, 40 at about 224.6, 50 at about
  // 286.2 and 75 at 440. The 50 mark therefore meets the start of the HFPEF band, while the 40
  // mark lies just inside HFREF, which includes that value.
  for (const v of [10, 40, 50, 75]) {
    const x = x0 + ((v - 10) / 65) * w;
    // Starts at y = 160, the lower edge of the bands, and ends at 172, leaving 8 pixels above the
    // number.
    r.fillRect(x, 160, 2, 12, ink);
    r.centredText(180, `${v}%`, ink, 2, x);
  }
  r.centredText(30, 'LEFT VENTRICULAR EJECTION FRACTION', ink, 2);
}

/**
 * The contents groups name chapters 10201 to 10203 once each, and the figure blocks name 10251 and
 * 10252; both sides have to be kept in step. No block has a Persian text, which agrees with
 * hasTranslation. TeX backslashes are doubled because the formulas are ordinary string literals.
 */
export const cardiologyBook: BookSource = {
  id: 102,
  title: 'Cardiology Basics: The ECG, Heart Failure and Atrial Fibrillation',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: 12,
  isSubspecial: true,
  edition: 1,
  year: 2024,
  editionFamilyId: null,
  cover: {
    background: [150, 30, 45],
    accent: [250, 190, 190],
    lines: ['CARDIOLOGY', 'BASICS'],
    // A heart made of two discs and a triangle, with a heartbeat line under it. The heart follows
    // the canvas width; the line has fixed points from x = 30 to 270, so the two share a middle
    // when the cover is 300 wide.
    emblem(r) {
      const cx = r.width / 2;
      // The centres are 64 apart and the radius is 36, so the discs overlap by 8 pixels and leave
      // no gap between the two halves.
      r.disc(cx - 32, 285, 36, [250, 190, 190]);
      r.disc(cx + 32, 285, 36, [250, 190, 190]);
      // Each row starts 0.95 further right and is 1.9 narrower, which keeps the triangle centred.
      // It shrinks from 132 pixels to 0.9 in row 69; one more row would give a negative width, so
      // the row count and the slope belong together.
      for (let y = 0; y < 70; y++) r.fillRect(cx - 66 + y * 0.95, 290 + y, 132 - y * 1.9, 1, [250, 190, 190]);
      // The flat parts lie at y = 372, below the tip of the heart at about 360. The peak rises to
      // 345 and the dip goes down to 385.
      r.polyline(
        [
          [30, 372],
          [110, 372],
          [125, 345],
          [140, 385],
          [155, 372],
          [270, 372],
        ],
        [255, 255, 255],
        3,
      );
    },
  },
  toc: [
    { title: 'The electrocardiogram', chapters: [10201] },
    { title: 'Common conditions', chapters: [10202, 10203] },
  ],
  chapters: [
    {
      id: 10201,
      title: 'The Normal ECG',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'The standard 12-lead electrocardiogram is recorded at 25 mm/s, so each small square is 40 ms and each large square 200 ms; at the usual gain, 10 mm is 1 mV. Read every tracing in the same order: rate, rhythm, axis, intervals, and then the P waves, QRS complexes, ST segments and T waves.',
            },
            { kind: 'figure', figure: 10251 },
            {
              kind: 'formula',
              lead: 'With a regular rhythm the rate follows from the number of large squares between two R waves:',
              tex: '\\text{heart rate (beats/min)} = \\frac{300}{\\text{large squares between R waves}}',
            },
            {
              kind: 'table',
              caption: 'Normal intervals in adults',
              head: ['Interval', 'Normal value', 'What a change suggests'],
              rows: [
                ['PR interval', '120 to 200 ms', 'Long: atrioventricular block; short: pre-excitation'],
                ['QRS duration', 'below 120 ms', 'Wide: bundle branch block or ventricular rhythm'],
                ['QTc', 'up to about 450 ms in men and 460 ms in women', 'Long: risk of torsades de pointes'],
              ],
            },
            {
              kind: 'formula',
              lead: "The QT interval shortens as the heart rate rises; Bazett's correction uses the RR interval in seconds:",
              tex: '\\mathrm{QTc} = \\frac{\\mathrm{QT}}{\\sqrt{\\mathrm{RR}}}',
            },
          ],
        },
        {
          heading: 'Sinus rhythm',
          blocks: [
            {
              kind: 'list',
              lead: 'Sinus rhythm has all of these features:',
              items: [
                'A P wave before every QRS complex, and a QRS after every P wave',
                'P waves upright in leads I and II',
                'A constant PR interval',
                'A rate of 60 to 100 beats per minute at rest',
              ],
            },
          ],
        },
      ],
    },
    {
      id: 10202,
      title: 'Chronic Heart Failure',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Heart failure is a clinical syndrome of breathlessness, fatigue and fluid retention caused by a structural or functional abnormality of the heart. The left ventricular ejection fraction measured by echocardiography sorts patients into groups that respond differently to treatment.',
            },
            { kind: 'figure', figure: 10252 },
            {
              kind: 'table',
              caption: 'Heart failure by ejection fraction',
              head: ['Group', 'Ejection fraction'],
              rows: [
                ['Reduced ejection fraction (HFrEF)', '40% or less'],
                ['Mildly reduced ejection fraction (HFmrEF)', '41% to 49%'],
                ['Preserved ejection fraction (HFpEF)', '50% or more'],
              ],
            },
          ],
        },
        {
          heading: 'Symptom classes',
          blocks: [
            {
              kind: 'table',
              caption: 'New York Heart Association (NYHA) functional classes',
              head: ['Class', 'Limitation of physical activity'],
              rows: [
                ['I', 'None: ordinary activity causes no symptoms'],
                ['II', 'Slight: comfortable at rest, ordinary activity causes symptoms'],
                ['III', 'Marked: less than ordinary activity causes symptoms'],
                ['IV', 'Symptoms at rest or with any activity'],
              ],
            },
          ],
        },
        {
          heading: 'Treatment of reduced ejection fraction',
          blocks: [
            {
              kind: 'list',
              lead: 'Four drug classes reduce death and admissions in HFrEF and are started early, at low doses, then raised as tolerated:',
              items: [
                'An angiotensin receptor-neprilysin inhibitor, or an ACE inhibitor or angiotensin receptor blocker',
                'A beta-blocker proven in heart failure (bisoprolol, carvedilol or metoprolol succinate)',
                'A mineralocorticoid receptor antagonist (spironolactone or eplerenone)',
                'A sodium-glucose cotransporter 2 (SGLT2) inhibitor (dapagliflozin or empagliflozin)',
              ],
            },
            {
              kind: 'p',
              text: 'Loop diuretics relieve congestion but do not change survival; give the lowest dose that keeps the patient free of oedema. Check potassium and creatinine one to two weeks after starting or raising a drug that acts on the renin-angiotensin-aldosterone system.',
            },
          ],
        },
      ],
    },
    {
      id: 10203,
      title: 'Atrial Fibrillation',
      sections: [
        {
          blocks: [
            {
              kind: 'p',
              text: 'Atrial fibrillation is an irregularly irregular rhythm without organised P waves. Its two dangers are stroke from thrombus in the left atrial appendage and heart failure from a persistently fast ventricular rate.',
            },
          ],
        },
        {
          heading: 'Stroke risk',
          blocks: [
            {
              kind: 'table',
              caption: 'The CHA2DS2-VASc score',
              head: ['Risk factor', 'Points'],
              rows: [
                ['Congestive heart failure', '1'],
                ['Hypertension', '1'],
                ['Age 75 years or older', '2'],
                ['Diabetes mellitus', '1'],
                ['Prior stroke, transient ischaemic attack or embolism', '2'],
                ['Vascular disease', '1'],
                ['Age 65 to 74 years', '1'],
                ['Female sex', '1'],
              ],
            },
            {
              kind: 'p',
              text: 'Oral anticoagulation is recommended for a score of 2 or more in men and 3 or more in women, and considered at 1 in men and 2 in women, after weighing the risk of bleeding. Direct oral anticoagulants are preferred to warfarin except with a mechanical valve or moderate to severe mitral stenosis.',
            },
          ],
        },
        {
          heading: 'Rate and rhythm',
          blocks: [
            {
              kind: 'list',
              lead: 'Choices for the ventricular rate and the rhythm:',
              items: [
                'Rate control with a beta-blocker or a non-dihydropyridine calcium channel blocker, aiming at a resting rate below 110 beats per minute at first',
                'Digoxin added when the rate stays high, or used in sedentary patients',
                'Rhythm control by cardioversion, antiarrhythmic drugs or ablation when symptoms persist despite rate control',
                'Urgent electrical cardioversion for atrial fibrillation with haemodynamic instability',
              ],
            },
          ],
        },
      ],
    },
  ],
  figures: [
    {
      id: 10251,
      file: 'images/ecg-sinus.png',
      title: 'Sinus rhythm in lead II',
      caption: 'Four beats of sinus rhythm in lead II, showing the P wave, the QRS complex and the T wave.',
      category: 'others',
      width: 520,
      height: 240,
      draw: drawEcg,
    },
    {
      id: 10252,
      file: 'images/ef-groups.png',
      title: 'Heart failure groups by ejection fraction',
      caption: 'The three heart failure groups along the scale of left ventricular ejection fraction.',
      category: 'illustrations',
      width: 480,
      height: 220,
      draw: drawEfBands,
    },
  ],
  hasTranslation: false,
};
