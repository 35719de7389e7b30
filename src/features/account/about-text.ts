/** The contact page's about texts are small markdown: "### " opens a third-level heading, other lines are text. */
export type AboutBlock = { kind: 'heading' | 'paragraph'; text: string };

export function aboutBlocks(markdown: string): AboutBlock[] {
  const blocks: AboutBlock[] = [];
  let paragraph: string[] = [];
  const flush = () => {
    const text = paragraph.join('\n').trim();
    if (text !== '') blocks.push({ kind: 'paragraph', text });
    paragraph = [];
  };
  for (const line of markdown.split('\n')) {
    const heading = /^###\s+(.*)$/.exec(line);
    if (heading) {
      flush();
      blocks.push({ kind: 'heading', text: heading[1].trim() });
    } else if (line.trim() === '') {
      flush();
    } else {
      paragraph.push(line);
    }
  }
  flush();
  return blocks;
}

/** Headings stand 6% above the reading size. */
export const aboutHeadingRatio = 1.06;
