/*
 * Describes the textbook request, with its texts, icons, reading function and test ids, and leaves
 * the whole form to the shared NamedRequestScreen.
 */
import { AccountIcons } from '../../kit/controls/icon-code-points';
import { type NamedRequestForm, NamedRequestScreen } from '../../kit/forms/send-form-card';
import { textbookSuggestion, textbookSuggestionCopy } from './send-form';

/**
 * Built once at module level, so each render passes the same object to the shared screen.
 */
const form: NamedRequestForm = {
  copy: textbookSuggestionCopy,
  drawerSelection: 'settings',
  heading: 'Request A Book For The Library',
  icon: AccountIcons.book,
  notesIcon: AccountIcons.notes,
  sendIcon: AccountIcons.send,
  nameHint: 'Textbook name',
  notesHint: 'Edition, author, or specialty notes',
  read: textbookSuggestion,
  testIds: { screen: 'suggest-textbook-screen', name: 'textbook-name-field', notes: 'textbook-notes-field' },
};

/** A one-card request to add a textbook to the library. */
export function SuggestTextbookScreen() {
  return <NamedRequestScreen spec={form} />;
}
