/**
 * KaTeX and the formula renderer load with the first formula shown, not with the Ask
 * screen: most answers and the empty state have none. Until then a formula shows its source.
 */
type TexRenderer = typeof import('./tex-to-react.ts').texToReact;

let renderer: TexRenderer | null = null;
let loading: Promise<TexRenderer> | null = null;

export function texRendererIfLoaded(): TexRenderer | null {
  return renderer;
}

/** One promise for the run, so a suspended view waits on the same load as every other. */
export function loadTexRenderer(): Promise<TexRenderer> {
  loading ??= import('./tex-to-react.ts').then(
    (m) => {
      renderer = m.texToReact;
      return renderer;
    },
    (error: unknown) => {
      loading = null; // offline without the cached file: try again with the next formula
      throw error;
    },
  );
  return loading;
}
