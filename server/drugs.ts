/*
 * Answers drug searches and single-card lookups from the drugs table, both after requireUser. On
 * install an empty table is filled from the two sample lists, so the table itself must exist by
 * then. A card is stored as HTML for display and as plain text for matching; search looks at the
 * title and the plain text, and snippet cuts its preview from the latter.
 */
import type { ServerModule } from './app.ts';
import { requireUser } from './auth.ts';
import { formularySampleDrugs } from './drug-formulary-samples.ts';
import { HttpError, integer, text } from './http.ts';

/** Drug type codes: 1 adult, 2 paediatric, 3 patient leaflet, 4 international. */
const categoryTypes: Record<string, number | null> = { all: null, adults: 1, pediatrics: 2, patient: 3 };

/**
 * These go in ahead of the formulary samples, in this order. The linked sample at the end points
 * to drug 1 and calls it the first sample drug, so the first entry should stay first.
 */
const sampleDrugs: { title: string; type: number; sections: [string, string][] }[] = [
  {
    title: 'Furosemide',
    type: 1,
    sections: [
      ['Class', 'Loop diuretic.'],
      ['Uses', 'Fluid overload in heart failure, kidney disease and liver disease; acute pulmonary oedema.'],
      [
        'Cautions',
        'Check sodium, potassium and creatinine; watch for low blood pressure, dehydration and hearing loss with fast intravenous doses.',
      ],
    ],
  },
  {
    title: 'Sodium bicarbonate',
    type: 1,
    sections: [
      ['Class', 'Alkalinising agent.'],
      [
        'Uses',
        'Severe metabolic acidosis in selected cases, hyperkalaemia with acidosis, and some poisonings such as tricyclic antidepressants and salicylates.',
      ],
      [
        'Cautions',
        'Can cause sodium and fluid overload, low potassium and low ionised calcium; it raises PaCO2.',
      ],
    ],
  },
  {
    title: 'Bisoprolol',
    type: 1,
    sections: [
      ['Class', 'Cardioselective beta-blocker.'],
      [
        'Uses',
        'Heart failure with reduced ejection fraction, angina, hypertension, rate control of atrial fibrillation.',
      ],
      [
        'Cautions',
        'Start low and increase slowly in heart failure; avoid in high-grade heart block and acute decompensation.',
      ],
    ],
  },
  {
    title: 'Amoxicillin (children)',
    type: 2,
    sections: [
      ['Class', 'Aminopenicillin antibiotic.'],
      ['Uses', 'Acute otitis media, streptococcal pharyngitis, community-acquired pneumonia in children.'],
      ['Dosing', 'Weight-based; check the current local formulary for the dose and the interval.'],
    ],
  },
  {
    title: 'Phenobarbital (neonates)',
    type: 2,
    sections: [
      ['Class', 'Barbiturate anticonvulsant.'],
      ['Uses', 'Neonatal seizures.'],
      ['Cautions', 'Respiratory depression and sedation; monitor levels with repeated doses.'],
    ],
  },
  {
    title: 'Paracetamol: information for patients',
    type: 3,
    sections: [
      ['What it is for', 'Pain and fever.'],
      ['How to take it', 'Keep to the dose on the label and leave at least four hours between doses.'],
      ['Warning', 'Many cold remedies also contain paracetamol; taking too much can damage the liver.'],
    ],
  },
  {
    // A drug page whose topic link opens another drug page (drug 1).
    title: 'Zz Linked drug sample',
    type: 1,
    sections: [['See also', 'Compare with <a href="clinref://topic/1">the first sample drug</a>.']],
  },
];

/**
 * Nothing is escaped, and the linked sample depends on that for its anchor. A plain < or & in a
 * sample must therefore be written as an entity.
 */
function drugHtml(d: (typeof sampleDrugs)[number]): string {
  return (
    `<div class="drug"><h1 id="drugTitle">${d.title}</h1>` +
    d.sections.map(([h, p]) => `<h2 class="drugH2">${h}</h2><p>${p}</p>`).join('') +
    '</div>'
  );
}

interface DrugRow {
  id: number;
  title: string;
  type: number;
  content: string;
  /**
   * The sections without tags, as "Class: Loop diuretic. Uses: ..."; the title is not part of it.
   */
  plain_text: string;
}

/**
 * Cuts up to 160 characters, starting 40 before the first match. A match at 100 shows characters
 * 60 to 219, with dots in front, and dots behind if the text is longer than 220. An empty query,
 * or one found only in the title, gives -1 and so shows the start of the text.
 */
function snippet(d: DrugRow, q: string): string {
  const at = q ? d.plain_text.toLowerCase().indexOf(q.toLowerCase()) : -1;
  const start = Math.max(0, at - 40);
  const piece = d.plain_text.slice(start, start + 160);
  return (start > 0 ? '...' : '') + piece + (start + 160 < d.plain_text.length ? '...' : '');
}

export const drugsModule: ServerModule = {
  install(api, ctx) {
    const { db } = ctx;
    // Fills the table only when it has no rows, so a restart adds no duplicates, and edits to the
    // samples do not change a filled table.
    if (!db.prepare('SELECT 1 FROM drugs LIMIT 1').get()) {
      const insert = db.prepare('INSERT INTO drugs (title, type, content, plain_text) VALUES (?, ?, ?, ?)');
      // Tags are stripped from the plain text so that a search for "href" does not find cards by
      // their markup.
      for (const d of [...sampleDrugs, ...formularySampleDrugs])
        insert.run(
          d.title,
          d.type,
          drugHtml(d),
          d.sections.map(([h, p]) => `${h}: ${p.replace(/<[^<>]*>/g, '')}`).join(' '),
        );
    }

    api.post('/drugs/search.php', (call) => {
      requireUser(call);
      const q = text(call.fields, 'query').trim();
      const category = text(call.fields, 'category').trim() || 'all';
      // An own key only: "constructor" must not pass through the prototype.
      if (!Object.hasOwn(categoryTypes, category)) throw new HttpError(400, 'Unknown drug category');
      // null stands for all types and leaves the type condition out of the query below.
      const type = categoryTypes[category];
      const offset = Math.max(0, integer(call.fields, 'offset') ?? 0);
      // Between 1 and 50, with 20 when absent: a limit of 0 becomes 1, and 500 becomes 50.
      const limit = Math.min(50, Math.max(1, integer(call.fields, 'limit') ?? 20));
      // Escapes the LIKE wildcards and the backslash itself, so "5%" becomes %5\%% and finds a
      // literal percent sign. An empty query becomes %% and matches all drugs.
      const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // Only fixed text goes into the SQL string; the query and the type are bound as parameters.
      const where = `(lower(title) LIKE @like ESCAPE '\\' OR lower(plain_text) LIKE @like ESCAPE '\\')${type ? ' AND type = @type' : ''}`;
      const params = { like, type, prefix: `${q.toLowerCase()}%` };
      // Counted with the same condition but no limit, so the caller can tell whether more pages
      // follow.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM drugs WHERE ${where}`).get(params) as { n: number }
      ).n;
      // Titles beginning with the query come first, then titles containing it, then matches in the
      // text alone, each group by title. For "met", Metformin comes before a drug that has it only
      // in its sections.
      const rows = db
        .prepare(
          `SELECT * FROM drugs WHERE ${where}
           ORDER BY (lower(title) LIKE @prefix) DESC, (lower(title) LIKE @like ESCAPE '\\') DESC, title
           LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, limit, offset }) as DrugRow[];
      return {
        success: true,
        drugs: rows.map((d) => ({
          id: d.id,
          title: d.title,
          type: d.type,
          content: d.content,
          snippet: snippet(d, q),
        })),
        total,
      };
    });

    // An absent id is handled like an unknown one: a 404, or a successful reply with a null drug
    // when the caller sends allow_missing as 1.
    api.post('/drugs/get.php', (call) => {
      requireUser(call);
      const id = integer(call.fields, 'id');
      const row =
        id === null
          ? undefined
          : (db.prepare('SELECT * FROM drugs WHERE id = ?').get(id) as DrugRow | undefined);
      if (!row) {
        if (text(call.fields, 'allow_missing').trim() === '1') return { success: true, drug: null };
        throw new HttpError(404, 'Drug information was not found.');
      }
      return { success: true, drug: { id: row.id, title: row.title, type: row.type, content: row.content } };
    });
  },
};
