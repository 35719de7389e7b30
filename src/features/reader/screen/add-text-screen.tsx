/** "/addText": the note editor; returns the trimmed text on save, nothing on back. */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Routes } from '../../../core/routing/routing-controller';
import { type IconCodePoint, ReaderIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppFonts } from '../../../kit/theme/app-themes';
import { css } from '../../../kit/theme/color';
import {
  type EditorValue,
  editorInitialText,
  noteTextDirection,
  togglePrefix,
  toggleWrapSelection,
} from './note-editor-rules';
import { NoteMarkdown } from './note-markdown';
import './note-editor.css';

/**
 * The text and its selection live together in one EditorValue. Typing replaces it from the
 * textarea, while a toolbar press reads the textarea through current(), runs an editor rule and
 * hands the result to apply(). Preview renders the same value, so edits survive the switch.
 */
export const AddTextScreen = observer(function AddTextScreen() {
  const args = useRouteArguments();
  // The route arguments are read once, when the state is created; later changes to them do not
  // replace what was typed.
  const [value, setValue] = useState<EditorValue>(() => {
    const text = editorInitialText(args);
    return { text, start: text.length, end: text.length };
  });
  const [preview, setPreview] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // A selection to place in the textarea after the next commit, or null. As a ref, it can be set
  // and cleared without causing a render.
  const pendingSelection = useRef<EditorValue | null>(null);
  const direction = noteTextDirection(value.text);
  const dark = AppColors.isDarkMode;

  // The keyboard opens with the page: the field takes the focus after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = field.current;
      // The ref is null if the preview was opened before this frame, since the textarea is then
      // unmounted.
      if (!el?.isConnected) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // Without a dependency list this runs after every commit, but acts only on a pending selection.
  // The offsets fit only once the new text is in the DOM, and a layout effect places them before
  // the browser paints.
  useLayoutEffect(() => {
    const el = field.current;
    const next = pendingSelection.current;
    if (!el || !next) return;
    // Cleared so that later commits, such as those from typing, leave the user's caret alone.
    pendingSelection.current = null;
    el.focus();
    el.setSelectionRange(next.start, next.end);
  });

  // Moving the caret fires no change event, so the offsets in value can be out of date; the
  // element holds the live ones. In preview there is no element and value is used, so Save works
  // there too.
  const current = (): EditorValue => {
    const el = field.current;
    return el ? { text: el.value, start: el.selectionStart, end: el.selectionEnd } : value;
  };
  // With "a word b" and 2 to 6 selected, Bold passes "a **word** b" with 4 to 8; the word stays
  // selected inside its markers, so a second press removes them.
  const apply = (next: EditorValue) => {
    pendingSelection.current = next;
    setValue(next);
  };
  // A tool without an icon shows its label. The name is also the React key, so it must be unique.
  const tools: { icon?: IconCodePoint; label?: string; run: () => void; name: string }[] = [
    { name: 'Bold', icon: ReaderIcons.bold, run: () => apply(toggleWrapSelection(current(), '**', '**')) },
    { name: 'Italic', icon: ReaderIcons.italic, run: () => apply(toggleWrapSelection(current(), '*', '*')) },
    { name: 'Heading 2', label: 'H2', run: () => apply(togglePrefix(current(), '## ')) },
    { name: 'Heading 3', label: 'H3', run: () => apply(togglePrefix(current(), '### ')) },
    { name: 'Bullet', icon: ReaderIcons.bullet, run: () => apply(togglePrefix(current(), '- ')) },
  ];
  const vars = {
    '--editor-bg': css(AppColors.backgroundFor(dark)),
    '--editor-fg': css(AppColors.foregroundFor(dark)),
    '--editor-primary': css(AppColors.primaryFor(dark)),
    '--editor-border': css(AppColors.surfaceL3For(dark)),
    '--editor-font-size': `${AppFonts.fontSize}px`,
  } as React.CSSProperties;
  return (
    <div className="note-editor" style={vars} data-testid="note-editor">
      <div className="note-editor-header">
        <button type="button" className="note-editor-glass" aria-label="Back" onClick={() => Routes.back()}>
          <Icon icon={ReaderIcons.back} size={22} />
        </button>
        <div className="note-editor-title">Add a Note</div>
        <button
          type="button"
          className="note-editor-glass"
          aria-label="Save"
          data-testid="note-editor-save"
          onClick={() => Routes.back({ result: current().text.trim() })}
        >
          <Icon icon={ReaderIcons.save} size={22} />
        </button>
      </div>
      {preview ? (
        <div className="note-editor-preview" data-testid="note-editor-preview">
          <NoteMarkdown text={value.text} dir={direction} />
        </div>
      ) : (
        <textarea
          ref={field}
          className="note-editor-field"
          dir={direction}
          placeholder="Write your note..."
          value={value.text}
          data-testid="note-editor-field"
          onChange={(e) =>
            setValue({ text: e.target.value, start: e.target.selectionStart, end: e.target.selectionEnd })
          }
        />
      )}
      <div className="note-editor-toolbar">
        {!preview &&
          tools.map((t) => (
            <button
              key={t.name}
              type="button"
              className="note-editor-tool"
              aria-label={t.name}
              onMouseDown={(e) => e.preventDefault()}
              onClick={t.run}
            >
              {t.icon !== undefined ? <Icon icon={t.icon} size={20} /> : t.label}
            </button>
          ))}
        <button
          type="button"
          className="note-editor-tool"
          aria-label={preview ? 'Edit' : 'Preview'}
          onClick={() => {
            // Returning from the preview mounts a new textarea, so the selection stored with the
            // last edit is queued for the layout effect.
            if (!preview) field.current?.blur();
            else pendingSelection.current = { ...value };
            setPreview(!preview);
          }}
        >
          <Icon icon={preview ? ReaderIcons.editText : ReaderIcons.preview} size={20} />
        </button>
      </div>
    </div>
  );
});
