import { useEffect, useState } from 'react';
import { platform } from '../../core/platform/platform';

/** The colour roles the Ask views use, as CSS custom properties on the screen's root. */
export interface AskPalette {
  dark: boolean;
  vars: Record<string, string>;
}

const light = {
  '--ask-bg': '#F7F2EC',
  '--ask-fg': '#322E29',
  '--ask-primary': '47, 72, 88',
  '--ask-s1': '#988780',
  '--ask-s2': '#EAEAEA',
  '--ask-s3': '#F2E4E1',
  '--ask-red': '#D32F2F',
  '--ask-orange': '#DB7900',
  '--ask-green': '#3C9663',
  '--ask-barrier': 'rgba(189, 189, 189, 0.9)',
};

const dark = {
  '--ask-bg': '#000000',
  '--ask-fg': '#D2D2D2',
  '--ask-primary': '114, 167, 255',
  '--ask-s1': '#6D6D6D',
  '--ask-s2': '#383838',
  '--ask-s3': '#1E1E1E',
  '--ask-red': '#E66060',
  '--ask-orange': '#FB8C00',
  '--ask-green': '#00B279',
  '--ask-barrier': 'rgba(33, 33, 33, 0.95)',
};

/** Follows the phone's brightness until the app's theme holder decides it. */
export function useAskPalette(): AskPalette {
  const [isDark, setDark] = useState(() => platform().prefersDark());
  useEffect(() => platform().onBrightnessChange(setDark), []);
  return { dark: isDark, vars: isDark ? dark : light };
}
