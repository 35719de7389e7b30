export { ContactScreen } from './contact-screen';
export { SuggestTextbookScreen } from './textbook-suggestion-screen';
