/** "/images": search the server's image library by query, type and textbooks; tiles open the gallery. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TextbookImageService } from '../../../core/networking/textbook-image-service';
import type { TextbookImage } from '../../../core/records/textbook-image';
import { TextbookListController } from '../../../core/records/textbook-list-controller';
import { Routes } from '../../../core/routing/routing-controller';
import { registry } from '../../../core/runtime/registry';
import { isItBetterToBeRtl } from '../../../core/text/text-direction';
import { GlassIconButton } from '../../../kit/controls/glass-icon-button';
import { AdminIcons, ClinicalIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppMenuDrawer } from '../../../kit/drawer/app-menu-drawer';
import { AppGlassScaffold } from '../../../kit/scaffold/app-glass-scaffold';
import { clinicalVars } from '../../../kit/scaffold/clinical-page';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { BottomSheet } from '../../../kit/sheet/bottom-sheet';
import { AppColors } from '../../../kit/theme/app-colors';
import { withOpacity } from '../../../kit/theme/color';
import { TextbookList } from '../../library/index';
import { ImagesController, imageRouteTextbookIds, imageTypes } from './images-controller';
import { TextbookNetworkImage } from './network-image';
import './images.css';

/**
 * The same tag must be used when the selection is put into the registry and when it is deleted;
 * with another tag the delete would not match the entry made here.
 */
export const IMAGE_SELECTOR_TAG = 'textbook-image-selector';

/**
 * Pixels of content below the visible part. With a scrollHeight of 3000, a clientHeight of 800 and
 * a scrollTop of 1600 it gives 600, which is under the load distance of 700 and so asks for the
 * next page. A negative result, possible when a view bounces past its end, counts as 0.
 */
function remaining(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
}

/**
 * Joins three holders of state: the typed query in React, the chosen textbooks in a
 * TextbookListController, and requests with their results in an ImagesController. Enter, the
 * search button and "Try again" start a first page; a change of type or closing the selector
 * repeats the search if one was made; scrolling and "Load more" append. The observer wrapper
 * rebuilds the screen when the controller's observable fields change.
 */
export const ImagesScreen = observer(function ImagesScreen() {
  const args = useRouteArguments();
  const [query, setQuery] = useState('');
  // The controller is built once, so a callback reading the query state directly would see the
  // first build's empty text for good. It reads this ref instead.
  const queryRef = useRef('');
  // Refreshed at each build, so a search sends the text last rendered in the field.
  queryRef.current = query;
  const field = useRef<HTMLInputElement>(null);
  // The initialiser runs once per mounted screen and seeds the selection before the controller
  // below can read it. Later changes of the route arguments don't touch the user's choice.
  const [selection] = useState(() => {
    const s = registry.put(new TextbookListController(), { tag: IMAGE_SELECTOR_TAG });
    const ids = imageRouteTextbookIds(args);
    // Null means the route named no list, and the selection is left as it is. An empty array still
    // counts as a list. For example, ids 101 and '102' select 101 and 102.
    if (ids) s.selectTextbooks(ids);
    return s;
  });
  // Kept in state so that results and the request counter survive rebuilds. The callbacks are
  // called when a request is made, not now. The ids are spread into a new array, so books ticked
  // afterwards don't alter a request under way. Blurring happens for a new first page but not when
  // a further page is loaded.
  const [c] = useState(
    () =>
      new ImagesController(
        new TextbookImageService(),
        () => queryRef.current,
        () => [...selection.selectedTextbookIds],
        () => field.current?.blur(),
      ),
  );
  const [selectorOpen, setSelectorOpen] = useState(false);
  // Nothing is done on mounting; only the cleanup matters. Since c keeps its identity between
  // builds, rebuilding the screen does not trigger it.
  useEffect(
    () => () => {
      // Answers that arrive after this are dropped by the controller, so a late page can't change
      // the state of a screen that has gone.
      c.close();
      // Must name the same class and tag as the put above, or the selection would outlive its
      // screen in the registry.
      registry.delete(TextbookListController, { tag: IMAGE_SELECTOR_TAG });
    },
    [c],
  );
  const grid = useRef<HTMLDivElement>(null);
  // Decides both the look and the content of the sources button: 0 shows the icon, 3 shows the
  // number 3 in the "is-set" style.
  const selected = selection.selectedTextbookIds.size;
  // Exactly one of the five values applies, so one of the branches below is drawn. The first
  // page's wait and failure fill the whole body. Once results exist the value stays 'grid', so
  // waiting for a further page shows as a spinner in the last cell, and its failure brings back
  // the "Load more" button there.
  const body = c.body;
  return (
    <AppGlassScaffold
      drawer={<AppMenuDrawer selection="images" />}
      resizeToAvoidBottomInset={false}
      body={
        <div className="cl-page" style={clinicalVars()} data-testid="images-screen">
          <div className="im-body">
            {body === 'intro' && (
              <div className="im-state">
                <Icon icon={AdminIcons.image} size={44} color={AppColors.primary} />
                <div>Find a Medical Image</div>
              </div>
            )}
            {body === 'loading' && <ImageGridShimmer />}
            {body === 'failed' && (
              <div className="im-state">
                <Icon icon={ClinicalIcons.error} size={44} color={AppColors.primary} />
                <div>Couldn't Load Images</div>
                <button type="button" className="im-text-button" onClick={() => void c.search()}>
                  Try again
                </button>
              </div>
            )}
            {body === 'empty' && (
              <div className="im-state">
                <Icon icon={ClinicalIcons.search} size={44} color={AppColors.primary} />
                <div>No Images Found</div>
              </div>
            )}
            {body === 'grid' && (
              <div
                ref={grid}
                className="im-grid"
                data-testid="image-grid"
                onScroll={(e) => c.loadMoreWhenNeeded(remaining(e.currentTarget))}
              >
                {c.results.map((image, i) => (
                  <ImageTile key={image.id} image={image} onTap={() => openGallery(c.results, i)} />
                ))}
                {c.showsLastCell && (
                  <div className="im-last-cell" data-testid="image-last-cell">
                    {c.loading ? (
                      <span className="rimg-spinner" />
                    ) : (
                      <button type="button" className="im-text-button" onClick={() => void c.search(true)}>
                        Load more
                      </button>
                    )}
                  </div>
                )}
              </div>
            )}
          </div>
          <div className="im-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => Routes.back()} />
              <div className="cl-title" style={{ flex: 1 }}>
                Images
              </div>
              <GlassIconButton
                icon={ClinicalIcons.search}
                label="Search images"
                testId="images-search"
                onTap={() => void c.search()}
              />
            </div>
            <div className="im-query-row">
              <label className="im-query">
                <Icon icon={ClinicalIcons.search} size={20} color={AppColors.surfaceL1} />
                <input
                  ref={field}
                  type="search"
                  enterKeyHint="search"
                  placeholder="Search medical images"
                  value={query}
                  // Nothing typed yet: the English hint reads left to right.
                  dir={query.trim() !== '' && isItBetterToBeRtl(query) ? 'rtl' : 'ltr'}
                  data-testid="images-query"
                  onChange={(e) => setQuery(e.target.value)}
                  onKeyDown={(e) => e.key === 'Enter' && void c.search()}
                />
              </label>
              <button
                type="button"
                className={selected === 0 ? 'im-sources' : 'im-sources is-set'}
                aria-label="Textbooks"
                data-testid="images-sources"
                onClick={() => setSelectorOpen(true)}
              >
                {selected === 0 ? (
                  <Icon icon={AdminIcons.image} size={20} color={AppColors.primary} />
                ) : (
                  selected
                )}
              </button>
            </div>
            <div className="im-types" role="tablist">
              {imageTypes.map((t) => (
                <button
                  key={t.key}
                  type="button"
                  role="tab"
                  aria-selected={c.type === t.key}
                  className={c.type === t.key ? 'im-type is-on' : 'im-type'}
                  onClick={() => c.selectType(t.key)}
                >
                  {t.label}
                </button>
              ))}
            </div>
          </div>
          <TextbookSelector
            open={selectorOpen}
            selection={selection}
            onClose={() => {
              // The sheet is told to close before the search starts, and does not wait for the
              // answer.
              setSelectorOpen(false);
              // Sends a new first page with the ids as they are now, even if the selection did not
              // change, because nothing compares it with the earlier one. Without a previous
              // search or with a blank query nothing is sent.
              c.searchAgainIfSearched();
            }}
          />
        </div>
      }
    />
  );
});

/**
 * The arguments are matched by position, list first and start page second. The index counts from
 * 0, so tapping the third tile opens the gallery at index 2.
 */
function openGallery(results: TextbookImage[], index: number) {
  // The list itself is handed over, so pages loaded later join the gallery.
  void Routes.to(Routes.imageGallery, { arguments: [results, index] });
}

/**
 * The whole tile is one button. It doesn't know its place in the results; the parent binds the
 * index into onTap. The placeholder and the error icon look the same, so an image that can't be
 * loaded leaves the tile as it looked while waiting.
 */
function ImageTile(props: { image: TextbookImage; onTap: () => void }) {
  const muted = withOpacity(AppColors.foreground, 0.4);
  return (
    <button type="button" className="im-tile" data-testid="image-tile" onClick={props.onTap}>
      <TextbookNetworkImage
        url={props.image.imageUrl}
        fit="cover"
        fadeInMs={160}
        placeholder={<Icon icon={AdminIcons.image} size={28} color={muted} />}
        error={<Icon icon={AdminIcons.image} size={28} color={muted} />}
      />
      <span className="im-tile-band">
        <span className="im-tile-caption">{props.image.caption}</span>
        <Icon icon={AdminIcons.image} size={14} color={AppColors.primary} />
      </span>
    </button>
  );
}

/**
 * Stands in for the first page only, since the 'loading' body needs an empty result list. It
 * shares the "im-grid" class with the real grid, so both take their layout from the same rules.
 * The number of cards is fixed and says nothing about how many results will come.
 */
function ImageGridShimmer() {
  return (
    <div className="im-grid is-shimmer" data-testid="image-shimmer">
      {Array.from({ length: 12 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div key={i} className="im-shimmer-card">
          <span className="im-shimmer-bar" />
          <span className="im-shimmer-bar is-short" />
        </div>
      ))}
    </div>
  );
}

/** The textbook picker on the screen's own selection, which the image search reads when it closes. */
function TextbookSelector(props: { open: boolean; selection: TextbookListController; onClose: () => void }) {
  // The list works on the controller passed in and no copy is kept here, so there is nothing to
  // confirm or undo on closing. A changed selection reaches the server with the next request,
  // whichever action starts it.
  return (
    <BottomSheet open={props.open} onClose={props.onClose} height="70%" testId="images-selector">
      <TextbookList controller={props.selection} />
    </BottomSheet>
  );
}
