/** The Ask options: settings keys, their codes and labels, and the words the request carries. */

export interface AskOption {
  key: 'askModel' | 'language' | 'length' | 'answerMode' | 'askAutoFocusKeyboard';
  title: string;
  description: string | null;
  /**
   * A label's position is its code, so reordering this list changes the meaning of codes already
   * stored.
   */
  labels: readonly string[];
  /**
   * An index into `labels`: 2 in the answer length option selects "Verbose".
   */
  defaultCode: number;
}

/**
 * "Super" must stay at index 2, the value `superModelCode` holds, or the administrator rule would
 * guard another model.
 */
export const askModelOption: AskOption = {
  key: 'askModel',
  title: 'Language Model',
  description: null,
  labels: ['Quick', 'Smart', 'Super'],
  defaultCode: 0,
};

export const answerLanguageOption: AskOption = {
  key: 'language',
  title: 'Preferred Language',
  description: 'Setting this to Auto will result in answers in the same language as the question.',
  labels: ['Auto', 'Persian', 'English'],
  defaultCode: 0,
};

export const answerLengthOption: AskOption = {
  key: 'length',
  title: 'Answer Length',
  description: 'The character length of the answers from our server. It can also be changed later.',
  labels: ['Tiny', 'Concise', 'Verbose'],
  defaultCode: 2,
};

export const answerModeOption: AskOption = {
  key: 'answerMode',
  title: 'Answer Mode',
  description:
    'If set to "Synthesized", the response will be a global answer based on all the searched textbooks.',
  labels: ['Separate', 'Synthesized'],
  defaultCode: 1,
};

export const autoFocusKeyboardOption: AskOption = {
  key: 'askAutoFocusKeyboard',
  title: 'Open Keyboard Automatically',
  description: 'When enabled, Ask focuses the question field and opens the keyboard when the page opens.',
  labels: ['No', 'Yes'],
  defaultCode: 0,
};

/** The model code only administrators may use. */
export const superModelCode = 2;

/**
 * Any code other than 0 or 1 gives "english", not the default "auto".
 */
export function answerLanguageWord(code: number): string {
  return code === 0 ? 'auto' : code === 1 ? 'persian' : 'english';
}

/**
 * The request words differ from the labels: code 0 is shown as "Tiny" but sent as "short", and
 * code 1, "Concise", as "enough".
 */
export function answerLengthWord(code: number): string {
  return code === 0 ? 'short' : code === 1 ? 'enough' : 'verbose';
}

/**
 * Every code except 0 gives "synthesized", which is also the default.
 */
export function answerModeWord(code: number): string {
  return code === 0 ? 'separate' : 'synthesized';
}

/**
 * An unknown code falls back to "quick", the word for default code 0. Who may use code 2 is
 * decided in `permittedModelCode`, not here.
 */
export function modelWord(code: number): string {
  return code === 1 ? 'balanced' : code === 2 ? 'advanced' : 'quick';
}

/** The model code a user may send: the administrators' model falls back to Quick for anyone else. */
export function permittedModelCode(stored: number, isAdministrator: boolean): number {
  // For a non-administrator, 2 becomes 0 while 1 passes unchanged.
  return stored === superModelCode && !isAdministrator ? 0 : stored;
}
