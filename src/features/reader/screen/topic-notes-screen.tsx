/** "/topicNotes": the user's notes on one topic, cached per user, merged with the offline queue. */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useState } from 'react';
import { ApiService } from '../../../core/networking/api-service';
import { Routes } from '../../../core/routing/routing-controller';
import { appClock, nowMicros } from '../../../core/runtime/clock';
import { afterFrame } from '../../../core/runtime/frame';
import { registry } from '../../../core/runtime/registry';
import { BoxNames, signedInUser } from '../../../core/storage/app-store';
import { boxStore, hasBoxStore } from '../../../core/storage/box-store';
import { PendingSyncQueue } from '../../../core/sync/pending-sync-queue';
import { ReaderIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { AppContextMenuController } from '../../../kit/overlays/app-context-menu-controller';
import { ContextMenuWidget } from '../../../kit/overlays/context-menu-widget';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { showTextPopup } from '../../../kit/overlays/text-popup';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { useBackInterception, useRouteArguments } from '../../../kit/scaffold/route-context';
import { AppColors } from '../../../kit/theme/app-colors';
import { css } from '../../../kit/theme/color';
import { noteTextDirection } from './note-editor-rules';
import { NoteMarkdown } from './note-markdown';
import { noteDateText, readTopicNotesArgs, TopicNotesController } from './topic-notes-controller';
import './topic-notes.css';

/**
 * Returns undefined while there is no store or the box is not open, and the controller then works
 * without a cache. The store is asked for only after hasBoxStore confirms it.
 */
function cacheBox() {
  if (!hasBoxStore() || !boxStore().isBoxOpen(BoxNames.topicNotesCache)) return undefined;
  return boxStore().box<unknown>(BoxNames.topicNotesCache);
}

export const TopicNotesScreen = observer(function TopicNotesScreen() {
  const args = readTopicNotesArgs(useRouteArguments());
  // Created and registered in the state initializer, so renders share one menu controller instead
  // of registering a new one each time.
  const [menu] = useState(() => registry.put(new AppContextMenuController()));
  // Kept in state for the life of the screen, because the load counter and the closed flag live in
  // it. A new controller per render would lose the list and let old loads run on unnoticed.
  const [c] = useState(
    () =>
      new TopicNotesController({
        // Looked up at each call, so a service registered after this screen was mounted is still
        // found.
        api: () => registry.tryFind(ApiService),
        queue: () => registry.tryFind(PendingSyncQueue),
        cache: cacheBox,
        userId: () => signedInUser().id,
        now: () => appClock().now(),
        micros: nowMicros,
        // Opens the editor route with the initial text as its one argument; null stands for a new
        // note. The route's result becomes the new text, and undefined leaves the note untouched.
        openEditor: (initial) => Routes.to<string>(Routes.addText, { arguments: [initial] }),
        popup: (text, title, type) =>
          showTextPopup(text, title, {
            type: type === 'success' ? PopupType.success : PopupType.failure,
            isRightToLeft: false,
          }),
      }),
  );
  // Runs during render, ahead of the effect below, so the first load already finds its textbook
  // and chapter. The markup reads the local args and not c.args, so assigning a fresh object each
  // time does not make this component render again.
  c.setArgs(args);
  useEffect(() => {
    // Started first but not awaited, so loading does not hang on the sync. Notes still in the
    // queue when the server answers are merged into the list.
    void registry.tryFind(PendingSyncQueue)?.syncAll();
    // Runs after a frame, so the screen can appear with its loading text first. As c never
    // changes, this happens once per mount and not on each render.
    afterFrame(() => void c.load());
    // Replies that arrive after leaving the screen are then dropped by the controller.
    return () => c.close();
  }, [c]);
  // With a menu open, going back only closes that menu and returns false; true is returned when
  // there is none.
  useBackInterception(() => {
    if (!menu.isMenuOpen) return true;
    menu.hideContextMenu();
    return false;
  });
  const dark = AppColors.isDarkMode;
  // The theme colours are handed to the stylesheet as custom properties. CSSProperties has no keys
  // for these names, hence the cast.
  const vars = {
    '--tn-fg': css(AppColors.foregroundFor(dark)),
    '--tn-muted': css(AppColors.surfaceL1For(dark)),
    '--tn-border': css(AppColors.surfaceL3For(dark)),
    '--tn-card': css(AppColors.surfaceL2For(dark)),
  } as CSSProperties;
  // Looks the note up again by id, because the list may have been replaced since the menu was
  // built. If the id is gone, for instance after a note took over its queue id, nothing is asked
  // or deleted.
  const confirmDelete = (noteId: number) => {
    const note = c.notes.find((n) => n.id === noteId);
    if (!note) return;
    showTextPopup('Delete this note?', 'Delete Note', {
      type: PopupType.warning,
      blueButtonText: 'Cancel',
      redButtonText: 'Delete',
      isRightToLeft: false,
      // Deletion starts only from this button; Cancel has no handler of its own here.
      redOnPressed: () => void c.deleteNote(note),
    });
  };
  // The loading text takes precedence over the list. Because the controller ends loading as soon
  // as it has cached notes, those stay visible while the server is still being asked.
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="read" />}
      resizeToAvoidBottomInset={false}
      body={
        <div className="topic-notes" style={vars} data-testid="topic-notes-screen">
          <div className="topic-notes-header">
            <button
              type="button"
              className="topic-notes-glass"
              aria-label="Back"
              onClick={() => Routes.back()}
            >
              <Icon icon={ReaderIcons.back} size={22} />
            </button>
            <div className="topic-notes-titles">
              <div className="topic-notes-title">Notes</div>
              {args.title.trim() !== '' && <div className="topic-notes-subtitle">{args.title}</div>}
            </div>
            <button
              type="button"
              className="topic-notes-glass"
              aria-label="Add note"
              data-testid="topic-notes-add"
              onClick={() => void c.editNote(null)}
            >
              <Icon icon={ReaderIcons.plus} size={22} />
            </button>
          </div>
          {c.loading ? (
            <div className="topic-notes-empty">Loading notes...</div>
          ) : c.notes.length === 0 ? (
            <div className="topic-notes-empty">
              <Icon icon={ReaderIcons.notes} size={40} />
              No notes yet
            </div>
          ) : (
            <div className="topic-notes-list">
              {c.notes.map((note) => {
                // Optional: the quoted block is drawn only for notes that have an anchor. Its
                // direction is worked out from its own text, separately from the note's, so the
                // two can differ.
                const anchor = note.anchor;
                const text = note.markdownText;
                const when = noteDateText(note.updatedAt);
                // Builds one menu entry. The menu is closed before the action runs, so the editor
                // or the confirmation does not open while it is still showing. The label doubles
                // as the React key and must be unique within a menu.
                const item = (label: string, run: () => void, red = false) => (
                  <button
                    key={label}
                    type="button"
                    className="topic-notes-menu-item"
                    style={{ color: red ? css(AppColors.redFor(dark)) : undefined }}
                    onClick={() => {
                      menu.hideContextMenu();
                      run();
                    }}
                  >
                    <Icon icon={red ? ReaderIcons.delete : ReaderIcons.editText} size={20} />
                    {label}
                  </button>
                );
                // Cards are keyed by note id, so one whose temporary id is replaced is mounted
                // anew. They share one menu controller, which is why the back handler needs to
                // check only one.
                return (
                  <ContextMenuWidget
                    key={note.id}
                    controller={menu}
                    caption={when}
                    items={[
                      item('Edit', () => void c.editNote(note)),
                      item('Delete', () => confirmDelete(note.id), true),
                    ]}
                  >
                    <div className="topic-notes-card" data-testid="topic-note-card" data-note-id={note.id}>
                      <div className="topic-notes-date">{when}</div>
                      {anchor && (
                        <blockquote className="topic-notes-anchor" dir={noteTextDirection(anchor.text)}>
                          {anchor.text}
                        </blockquote>
                      )}
                      <div className="topic-notes-text">
                        <NoteMarkdown text={text} dir={noteTextDirection(text)} />
                      </div>
                    </div>
                  </ContextMenuWidget>
                );
              })}
            </div>
          )}
        </div>
      }
    />
  );
});
