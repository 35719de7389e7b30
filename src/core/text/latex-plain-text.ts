/**
 * Turning a TeX formula into readable plain text, for places that cannot draw
 * TeX (the answer and chapter PDFs). Only what answers and books commonly use.
 */

/** Commands that only choose a font or set text; their argument is the text shown. */
const textCommands = new Set([
  'mathrm',
  'text',
  'textrm',
  'textit',
  'textbf',
  'mathbf',
  'mathit',
  'mathsf',
  'mathtt',
  'operatorname',
]);

const greek: Record<string, string> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  varepsilon: 'ε',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  vartheta: 'ϑ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  pi: 'π',
  varpi: 'ϖ',
  rho: 'ρ',
  varrho: 'ϱ',
  sigma: 'σ',
  varsigma: 'ς',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'φ',
  varphi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Xi: 'Ξ',
  Pi: 'Π',
  Sigma: 'Σ',
  Upsilon: 'Υ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
};

/** The index just after the brace group that opens at `open`, or -1 when it never closes. */
function groupEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * `\mathrm{Na}` becomes `Na`, `\text{mEq/L}` becomes `mEq/L`; an argument may
 * hold braces of its own and further commands. A command without a closing
 * brace stays as written.
 */
export function unwrapTextCommands(text: string): string {
  const command = /\\([A-Za-z]+)\s*\{/g;
  let out = '';
  let last = 0;
  for (let m = command.exec(text); m; m = command.exec(text)) {
    if (!textCommands.has(m[1])) continue;
    const open = m.index + m[0].length - 1;
    const end = groupEnd(text, open);
    if (end < 0) continue;
    out += text.slice(last, m.index) + unwrapTextCommands(text.slice(open + 1, end - 1));
    last = end;
    command.lastIndex = end;
  }
  return out + text.slice(last);
}

/** `\alpha` becomes `α`; a longer command that starts the same (`\alphabet`) is left alone. */
export function greekLetters(text: string): string {
  return text.replace(/\\([A-Za-z]+)/g, (match, name: string) => greek[name] ?? match);
}

/**
 * The one-line text a PDF shows for a formula: text commands unwrapped, fractions as
 * "(a) / (b)" from the inside out, roots as "sqrt(x)", the common operators and Greek
 * letters as characters, braces dropped. Other commands keep their backslash.
 */
export function formulaDisplayText(latex: string): string {
  // Font and text commands go first, so a fraction around them is resolved too.
  let t = unwrapTextCommands(latex.trim());
  const frac = /\\frac\{([^{}]+)\}\{([^{}]+)\}/;
  while (frac.test(t)) t = t.replace(new RegExp(frac.source, 'g'), '($1) / ($2)');
  t = t.replace(/\\sqrt\{([^{}]+)\}/g, 'sqrt($1)');
  const literal: [string, string][] = [
    ['\\times', ' × '],
    ['\\cdot', ' · '],
    ['\\pm', ' ± '],
    ['\\leq', ' ≤ '],
    ['\\geq', ' ≥ '],
    ['\\neq', ' ≠ '],
    ['\\approx', ' ≈ '],
    ['\\rightarrow', ' → '],
    ['\\left', ''],
    ['\\right', ''],
    ['{', ''],
    ['}', ''],
  ];
  for (const [from, to] of literal) t = t.split(from).join(to);
  t = greekLetters(t)
    .replace(/\\([%&#$_])/g, '$1')
    .replace(/\\[,;:! ]/g, ' ');
  return t.replace(/\s+/g, ' ').trim();
}
