/*
 * Checks the account forms at two levels. The first group feeds raw text to the pure request
 * builders and compares the payloads; the second drives a real SendFormState with fake
 * dependencies, from typed text to submission, popup and cleared field. Replies are held as
 * deferred promises, so a test can look at the state while a send is still pending and then settle
 * it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../core/runtime/deferred';
import { type SendFormDeps, SendFormState } from '../../kit/forms/send-form';
import { PopupType } from '../../kit/overlays/popups-controller';
import { contactCopy, contactFeedback, textbookSuggestion, textbookSuggestionCopy } from './send-form';

describe('what the forms send', () => {
  it.each([
    ['', null],
    ['  \n\t ', null],
    ['  Great app\n', { type: 'contact', subject: 'App comment', content: 'Great app' }],
    ['\n line one\nline two \n', { type: 'contact', subject: 'App comment', content: 'line one\nline two' }],
  ])('contact comment %j', (comment, sent) => {
    expect(contactFeedback(comment)).toEqual(sent);
  });

  // Blank notes add nothing, so the content is just the trimmed name; real notes follow it after
  // an empty line.
  it.each([
    ['  Guyton ', '', 'Guyton', 'Guyton'],
    ['Guyton', '   ', 'Guyton', 'Guyton'],
    [' Guyton ', ' 14th edition \n', 'Guyton', 'Guyton\n\n14th edition'],
  ])('textbook %j with notes %j', (name, notes, subject, content) => {
    expect(textbookSuggestion(name, notes)).toEqual({ type: 'textbook_suggestion', subject, content });
  });

  it('sends no textbook request without a name, whatever the notes', () => {
    expect(textbookSuggestion('  ', 'Some notes')).toBeNull();
  });
});

/**
 * Builds a fresh form for each test. The copy sets only the popup texts: the request comes from
 * contactFeedback whichever copy is passed.
 */
function form(copy = contactCopy) {
  const replies: Deferred<void>[] = [];
  const popups: [string, string, PopupType][] = [];
  const deps: SendFormDeps = {
    submitFeedback: vi.fn(() => {
      // Each submission stays pending until the test settles its entry in replies, which are kept
      // in call order.
      const d = deferred();
      replies.push(d);
      return d.promise;
    }),
    showPopup: (text, title, type) => popups.push([text, title, type]),
  };
  const fields = { text: '' };
  const clear = vi.fn(() => {
    fields.text = '';
  });
  const state = new SendFormState(copy, deps);
  // The text is read when send calls the builder, so tests set fields.text after creating the form
  // and before sending.
  const send = () => state.send(() => contactFeedback(fields.text), clear);
  return { state, deps, replies, popups, fields, clear, send };
}

describe('sending', () => {
  it('warns under the form title and sends nothing for a blank field', async () => {
    const f = form();
    f.fields.text = '   ';
    await f.send();
    expect(f.deps.submitFeedback).not.toHaveBeenCalled();
    expect(f.popups).toEqual([['Write your comment first.', 'Contact', PopupType.warning]]);
    expect(f.state.sending).toBe(false);
  });

  it('sends once while a send is under way, then empties the field and thanks', async () => {
    const f = form();
    f.fields.text = ' Hello ';
    // Not awaited on purpose: the promise cannot finish until the reply is settled, and the next
    // line needs the flag already set when send returns its promise.
    const first = f.send();
    expect(f.state.sending).toBe(true);
    // This can be awaited without a reply because a send during another one returns early; a
    // second submission would hang here.
    await f.send();
    expect(f.deps.submitFeedback).toHaveBeenCalledExactlyOnceWith('Hello', 'App comment', 'contact');
    f.replies[0].resolve();
    await first;
    expect(f.clear).toHaveBeenCalledOnce();
    expect(f.popups).toEqual([
      ['Thanks. Your message was sent to the admin team.', 'Comment Sent', PopupType.success],
    ]);
    expect(f.state.sending).toBe(false);
  });

  it('keeps the text and shows the error under the form title when the send fails', async () => {
    const f = form(textbookSuggestionCopy);
    f.fields.text = 'Keep me';
    const sent = f.send();
    // Relies on submitFeedback having been called synchronously inside send, since otherwise
    // replies would still be empty.
    f.replies[0].reject(new Error('The server is busy'));
    await sent;
    expect(f.clear).not.toHaveBeenCalled();
    expect(f.fields.text).toBe('Keep me');
    expect(f.popups).toEqual([['The server is busy', 'Suggest a Textbook', PopupType.failure]]);
    expect(f.state.sending).toBe(false);
  });

  it('after the page closed, still thanks but touches neither fields nor flag', async () => {
    const f = form();
    f.fields.text = 'Late';
    const sent = f.send();
    f.state.close();
    f.replies[0].resolve();
    await sent;
    expect(f.clear).not.toHaveBeenCalled();
    // The flag was true when the page closed and stays so, which shows that a closed form's state
    // is no longer written.
    expect(f.state.sending).toBe(true);
    expect(f.popups.map((p) => p[1])).toEqual(['Comment Sent']);
  });
});
