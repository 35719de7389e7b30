/**
 * Topic HTML of the reader-features sample book, written the way book content arrives:
 * entities as "QNT:ENT:name:QNT" placeholders, bare "div" topics without a body, drug-page
 * classes, odd tables. Plain strings only, so the browser tests and benchmarks can use them.
 */

export const featuresTopicHtml = `<div class="topic">
<h1 id="topicTitle">Reader Features</h1>
<a name="top"></a>
<p id="intro">This topic shows <b>bold</b>, <i>italic</i>, <u>underlined</u>, <s>struck</s>, <del>deleted</del>, H<sub>2</sub>O and 10<sup>3</sup> text in one paragraph. Salt QNT:ENT:amp:QNT water QNT:ENT:lt:QNT 5 mmol.</p>
<h2 id="headings">Heading forms</h2>
<h3>Third level</h3>
<h4>Fourth level reads as third</h4>
<h5>Fifth level reads as third</h5>
<div class="h2">Class heading two</div>
<div class="headingAnchor" id="anchored"><span class="h3">Anchored heading</span><span class="headingEndMark">#</span> with text after it</div>
<p><span class="h3">Embedded heading</span> followed by the rest of the paragraph.</p>
<h2></h2>
<div class="graphic-title">Graphic title</div>
<h2 id="lists">Lists and bullets</h2>
<p class="bulletIndent1"><span class="glyph">•</span>First-level bullet paragraph</p>
<p class="bulletIndent2"><span class="glyph">◦</span>Second-level bullet paragraph</p>
<p>• A paragraph that starts with a bullet character</p>
<ul><li>Unordered item one</li><li>Item two with a nested list<ul><li>Nested item</li><li>Nested again<ol><li>Third level</li></ol></li></ul></li><li></li></ul>
<ol><li>Ordered first</li><li>Ordered second</li></ol>
<dl><dt>Term alone</dt><dt>Term</dt><dd>Its description</dd><dd>A description without a term</dd></dl>
<blockquote>A quotation set apart, drawn in italic with a bar at its start.</blockquote>
<hr>
<p>Line one<br>Line two after a break<br>Line three</p>
<h2 id="styles">Inline styles and colours</h2>
<p><span style="color:#c0392b">Hex red</span>, <span style="COLOR: RGB(39, 174, 96)">rgb green</span>, <span style="color: rgba(41, 128, 185, 0.8)">rgba blue</span>, <span style="color:purple">a named colour</span>, <span style="color:#f0f">short hex</span>, <span style="background-color:#ffeb3b">a background only</span>, <span style="font-weight:bold">weight bold</span>, <span style="font-weight: 700">weight 700</span>, <span style="font-weight: bold">spaced bold is not bold</span>, <span style="font-style:italic">styled italic</span>, <span style="text-decoration:underline">styled underline</span>, <span style="text-decoration: line-through">styled strike</span>.</p>
<h2 id="links">Links</h2>
<p>Jump to <a href="#lists">the lists</a>, <a href="#top">the top</a>, open <a href="https://example.org/guide">a web page</a>, <a href="clinref://topic/11802">another topic</a>, <a href="mailto:editor@example.org">write to us</a>, <a href="javascript:alert(1)">a script link</a> or <a>a link without an address</a>.</p>
<p><a name="named-anchor"></a><span id="inline-id">Text after an empty named anchor and an inline id.</span></p>
<div id="empty-anchor-div"></div>
<h2 id="formulas">Formulas</h2>
<p>Inline $a^2 + b^2 = c^2$ and \\(\\frac{1}{2}\\) beside display $$E = mc^2$$ and \\[\\sum_{i=1}^{n} i\\].</p>
<p>A multi-line display: $$\\begin{aligned} x &= 1 \\\\ y &= 2 \\end{aligned}$$ ends here.</p>
<p>Prices: it costs $5 and $10 at the counter.</p>
<p>Single $signs on<br>two lines$ make no formula.</p>
<p>A broken formula $\\frac{1}{$ stays text.</p>
<p id="last">The last paragraph of the features topic.</p>
</div>`;

/**
 * A complete HTML document, unlike the other topics here, whose root is a bare div. Its head holds
 * a title, a style and a script, and its body mixes readable paragraphs with a noscript and
 * another script. Both scripts leave a trace if they run: one sets window.bad, the other changes
 * the document title. A test can look for either.
 */
export const bodyTopicHtml = `<!DOCTYPE html>
<html><head><title>Ignored title</title><style>p { color: red }</style><script>window.bad = 1</script></head>
<body>
<h1 id="topicTitle">A Topic With a Body</h1>
<p id="literatureReviewDate">Literature review current through: this line is removed.</p>
<noscript>Scripts are off.</noscript>
<p>The body element is walked directly.</p>
<script>document.title = 'x'</script>
<p>Second paragraph.</p>
</body></html>`;

/**
 * Collects table shapes that strain a grid layout. In the first table a rowspan of 9 starts in a
 * body of five rows, a colspan of 50 meets a grid of four columns, and one row has no cells.
 * Others hold tables inside cells, mixed cell content, or no rows at all. The wide table is
 * generated when the module loads: Array.from makes 24 cells per row, C1 to C24 in the heading,
 * and join('') is needed because an array put straight into a template would gain commas between
 * the cells.
 */
export const tablesTopicHtml = `<div class="topic">
<h1 id="topicTitle">Tables</h1>
<p class="label">Table 1. Spans</p>
<table id="spans"><thead><tr><th>Drug</th><th colspan="2">Dose</th><th>Notes</th></tr></thead>
<tbody><tr><td rowspan="2">Alpha</td><td>10 mg</td><td>daily</td><td rowspan="9">Spans past the last row</td></tr>
<tr><td>20 mg</td><td>twice</td></tr>
<tr><td>Beta</td><td colspan="50">Colspan fifty</td></tr>
<tr></tr>
<tr><th>Header row</th><th>H2</th><th>H3</th></tr></tbody></table>
<table><tr><td>Table 2. A framed table</td></tr><tr><td><table><tr><th>Inner A</th><th>Inner B</th></tr><tr><td>1</td><td>2</td></tr></table></td></tr></table>
<div class="table-wrapper"><table id="cells">
<caption>Table 3. Cells with content</caption>
<tr><th>Paragraphs</th><th>Image</th><th>Formula</th><th>Nested</th></tr>
<tr><td><p>First</p><p>Second</p><ul><li>listed</li></ul></td><td>Figure <img src="images/plain.png"></td><td>$x^2$ and $$\\sqrt{y}$$</td><td><table><tr><td>n1</td><td>n2</td></tr></table></td></tr>
<tr><td><b>Bold</b> <i>italic</i> <u>under</u> <a href="#spans">inert link</a></td><td style="color:#8e44ad">Coloured cell</td><td></td><td>• glyph</td></tr>
</table></div>
<p class="caption">Caption paragraph under the table.</p>
<table id="wide"><tr>${Array.from({ length: 24 }, (_, i) => `<th>C${i + 1}</th>`).join('')}</tr>
<tr>${Array.from({ length: 24 }, (_, i) => `<td>v${i + 1}</td>`).join('')}</tr>
<tr>${Array.from({ length: 24 }, (_, i) => `<td>w${i + 1}</td>`).join('')}</tr></table>
<table id="scroll"><tr><th>Wide one</th><th>Wide two</th><th>Wide three</th><th>Wide four</th></tr>
<tr><td>a</td><td>b</td><td>c</td><td>d</td></tr></table>
<table id="empty"></table>
<p>After the tables.</p>
</div>`;

/**
 * Varies both the wrapper and the source of each image. Images stand alone, in a figure, in a
 * plain division or inside a paragraph, and captions appear as text, as several paragraphs or
 * beside a label. Sources include one padded with spaces, one with an "m_" name and a query string
 * whose ampersand is written as an entity, data addresses in base64 and in percent-encoded form,
 * and an empty one. The closing paragraph shows whether reading went on past all of them.
 */
export const imagesTopicHtml = `<div class="topic">
<h1 id="topicTitle">Images</h1>
<p>A PNG, a JPEG, an interlaced PNG, an SVG and a GIF follow.</p>
<figure id="fig-png"><img src="images/plain.png"><figcaption>PNG figure caption</figcaption></figure>
<figure><img src="images/photo.jpg"><div class="label">JPEG label</div><figcaption><p>JPEG caption one</p><p>JPEG caption two</p></figcaption></figure>
<img src="images/interlaced.png">
<div><img src="images/diagram.svg"><p>SVG above, in a plain division.</p></div>
<img src=" images/chart.gif ">
<figure><img src="images/m_scan.png?v=2&amp;size=m"><figcaption>The "m_" copy with a query string</figcaption></figure>
<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSI4MCIgaGVpZ2h0PSI0MCI+PHJlY3Qgd2lkdGg9IjgwIiBoZWlnaHQ9IjQwIiBmaWxsPSIjMjU2M2ViIi8+PC9zdmc+">
<img src="data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%20width%3D%2280%22%20height%3D%2240%22%3E%3Crect%20width%3D%2280%22%20height%3D%2240%22%20fill%3D%22%2316a34a%22%2F%3E%3C%2Fsvg%3E">
<img src="images/missing.png">
<img src="file:///etc/passwd">
<img src="">
<p>An image inside a paragraph is dropped: <img src="images/plain.png"> here.</p>
<figure><figcaption>A figure without an image is dropped with its caption.</figcaption></figure>
<p>After the images.</p>
</div>`;

/**
 * Here the structure lies in ids and classes, not in heading tags: the title is a div with the id
 * drugTitle, and sections and indications are divs told apart by class alone. Bullets come in two
 * forms, with the character in its own glyph span or as the first character of the paragraph text,
 * so both have to be recognised. Renaming a class here changes which case the sample covers.
 */
export const drugTopicHtml = `<div id="drugPage">
<div id="drugTitle">Examplomycin</div>
<div class="disclosureLink">Disclosures: removed on drug pages.</div>
<div class="drugAdditionalInfoAndAbbr">Additional information and abbreviations: removed too.</div>
<div class="drugH1">Dosing: Adult</div>
<div class="collapsible-indication-title">Community-acquired pneumonia</div>
<div class="bulletIndent1"><span class="glyph">•</span><b>Oral:</b> 500 mg once daily for 5 days.</div>
<div class="bulletIndent2"><span class="glyph">◦</span>Reduce the dose when clearance is below 30 mL/minute.</div>
<div class="collapsible-indication-title">Skin infection</div>
<p>• Topical: apply twice daily.</p>
<div class="drugH1">Adverse reactions</div>
<ul><li>Nausea</li><li>Headache</li></ul>
<div class="label">Boxed warning</div>
<p id="literatureReviewDate">Review date: removed always.</p>
</div>`;

/** A topic of about 1 MB in 2,000 blocks: headings, paragraphs, lists and small tables. */
export function longTopicHtml(blocks = 2000): string {
  // The opening part carries the root div and the title, and counts as the first block.
  const parts: string[] = ['<div class="topic"><h1 id="topicTitle">A Long Topic</h1>'];
  // About 130 characters with its tags. Four repeats give 520 per paragraph, and roughly 1,880
  // paragraphs at the default size make up nearly all of the megabyte. The trailing "; " lets the
  // repeats and the closing words run on as one sentence.
  const sentence =
    'Renal clearance falls with age, so the <b>dose interval</b> is widened and the <i>peak level</i> is checked after the third dose; ';
  // Starts at 1 because the title is already block 0; at 0 the first test would also match and add
  // a "Part 0". With the default, 1,999 turns plus the title make 2,000 blocks. A count of 1 or
  // less leaves just the title.
  for (let i = 1; i < blocks; i++) {
    // The order of the tests settles numbers that fit more than one. 1550 divides by both 50 and
    // 31 and becomes the heading "Part 31", not a list. Headings come first so that the ids
    // part-1, part-2 and onwards have no gaps.
    if (i % 50 === 0) parts.push(`<h2 id="part-${i / 50}">Part ${i / 50}</h2>`);
    else if (i % 97 === 0)
      parts.push(
        `<table><tr><th>Measure ${i}</th><th>Value</th></tr><tr><td>Level</td><td>${i} mg/L</td></tr></table>`,
      );
    else if (i % 31 === 0) parts.push(`<ul><li>Item ${i} one</li><li>Item ${i} two</li></ul>`);
    else parts.push(`<p>Paragraph ${i}. ${sentence.repeat(4)}the note ends here.</p>`);
  }
  // Closes the div opened in the first part; without it the topic's root would stay open.
  parts.push('</div>');
  // Joining once puts a line break between blocks. Nothing here depends on time or chance, so the
  // same count gives the same string and benchmark runs can be compared.
  return parts.join('\n');
}
