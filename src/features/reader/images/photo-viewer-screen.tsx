/*
 * Pages through the reader's images with optional captions and a sheet of options for the current
 * page. The route arguments are parsed once, and the page index reported by the pager then picks
 * the position text and the caption. Opening the options stores the current index and source
 * together, and both actions work on that stored pair. One action saves the image; the other
 * leaves the viewer and hands the pair back as the route's result.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { mPrefixedImageUrl } from '../../../core/networking/image-addresses';
import { imageBytesFromSource, saveImageBytes } from '../../../core/platform/image-saving';
import { Routes } from '../../../core/routing/routing-controller';
import { Icon } from '../../../kit/controls/icons';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { BottomSheet } from '../../../kit/sheet/bottom-sheet';
import { css } from '../../../kit/theme/color';
import type { Argb } from '../../../kit/theme/tokens';
import { ReaderViewerTheme } from '../engine/reader-viewer-theme';
import { type ImageLoadInfo, LocalImage } from './network-image';
import { captionFor, hasAnyCaption, photoViewerArgs, positionText, saveNames } from './viewer-args';
import { useShown, ViewerGlassButton, viewerIcons, viewerVars } from './viewer-parts';
import { SnapPager, ZoomablePage } from './zoom-pager';
import './viewers.css';

/** The result of "Show Inline": the reader scrolls to this image. */
export interface PhotoViewerInlineResult {
  /**
   * A fixed mark by which the receiver can tell this result from a plain return, which carries
   * none.
   */
  action: 'inline';
  source: string;
  /**
   * Counts from 0, in the order of the viewer's list of sources.
   */
  index: number;
}

/**
 * Lets the toast show a readable text for any thrown value, whether or not it is an Error.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Pages through image addresses in the reader's colours, with captions and options. */
export const PhotoViewerScreen = observer(function PhotoViewerScreen() {
  const args = useRouteArguments();
  // Parsed at the first build and then kept, so the pager's count, sources and captions stay
  // matched to each other for as long as the viewer is open.
  const fixed = useRef<ReturnType<typeof photoViewerArgs> | null>(null);
  fixed.current ??= photoViewerArgs(args);
  const { sources, start, captions, reverse, mode } = fixed.current;
  const theme = ReaderViewerTheme.fromBackgroundMode(mode);
  const [index, setIndex] = useState(start);
  const [expanded, setExpanded] = useState(false);
  // Null means the sheet is closed, so no separate open flag is needed. Otherwise it holds the
  // page as it was when the options were opened.
  const [options, setOptions] = useState<{ index: number; source: string } | null>(null);
  const shown = useShown();
  const vars = viewerVars({
    background: theme.background,
    foreground: theme.foreground,
    accent: theme.primary,
    muted: theme.muted,
    border: theme.border,
    surface: theme.surface,
  });
  // Looks at all captions, not just this page's. If any page has one, the fade at the bottom stays
  // throughout, and a page without a caption merely leaves out the text, so the fade doesn't
  // flicker while paging.
  const showCaptions = hasAnyCaption(captions);
  const caption = captionFor(captions, index);
  // Gets the address from the caller because the sheet, and with it the options state, is already
  // being closed when this starts. The write is not tied to the screen: after leaving, the save
  // still finishes, but without a toast.
  const saveCurrent = async (source: string) => {
    try {
      const bytes = await imageBytesFromSource(source);
      await saveImageBytes(bytes, saveNames.photo(Date.now()));
      if (shown.current) ToastController.show('Saved to gallery.');
    } catch (e) {
      if (shown.current) {
        ToastController.show(`Could not save image: ${errorMessage(e)}`, { type: PopupType.failure });
      }
    }
  };
  const closeOptions = () => setOptions(null);
  return (
    <div className="rimg-screen" style={vars} data-testid="photo-viewer">
      <SnapPager
        count={sources.length}
        start={start}
        reverse={reverse}
        testId="photo-pager"
        onIndex={(i) => {
          setIndex(i);
          // Each new page starts with its caption collapsed, even if the previous one was
          // expanded.
          setExpanded(false);
        }}
        page={(i, setZoomed) => (
          <ZoomablePage factor={2} onZoomed={setZoomed}>
            {(onLoad) => (
              <ZoomableNetworkImage
                source={sources[i]}
                fallback={mPrefixedImageUrl(sources[i])}
                errorColor={theme.muted}
                onLoad={onLoad}
              />
            )}
          </ZoomablePage>
        )}
      />
      <div className="rimg-top-fade" />
      <div className="rimg-header">
        <ViewerGlassButton
          icon={viewerIcons.back}
          label="Back"
          glass={theme.glassSettings}
          iconColor={theme.foreground}
          onTap={() => Routes.back()}
        />
        <div className="rimg-header-title" data-testid="photo-position">
          {positionText(index, sources.length)}
        </div>
        <ViewerGlassButton
          icon={viewerIcons.more}
          label="Image options"
          testId="photo-options"
          glass={theme.glassSettings}
          iconColor={theme.foreground}
          disabled={sources.length === 0}
          onTap={() => setOptions({ index, source: sources[index] })}
        />
      </div>
      {showCaptions && (
        <>
          <div className={expanded ? 'rimg-bottom-fade is-tall' : 'rimg-bottom-fade'} />
          {caption !== '' && (
            <div className="rimg-caption" data-testid="photo-caption" onClick={() => setExpanded((e) => !e)}>
              {expanded ? (
                <div className="rimg-caption-panel" style={{ background: css(theme.background) }}>
                  <div className="rimg-caption-panel-title">
                    <span>Caption</span>
                    <Icon icon={viewerIcons.caption} size={18} color={theme.muted} />
                  </div>
                  <div className="rimg-caption-panel-text">{caption}</div>
                </div>
              ) : (
                <>
                  <div className="rimg-caption-collapsed">{caption}</div>
                  <div className="rimg-caption-more">More...</div>
                </>
              )}
            </div>
          )}
        </>
      )}
      <BottomSheet
        open={options !== null}
        onClose={closeOptions}
        testId="photo-options-sheet"
        vars={vars as Record<string, string>}
      >
        <div
          style={{
            background: css(theme.background),
            margin: -16,
            padding: 16,
            borderRadius: '16px 16px 0 0',
          }}
        >
          <div className="rimg-sheet-handle" />
          <div className="rimg-options-title">Image Options</div>
          <OptionRow
            icon={viewerIcons.download}
            label="Download Image"
            color={theme.primary}
            onTap={() => {
              // The value belongs to this build, so it remains usable after closeOptions has asked
              // for the state to become null.
              const picked = options;
              closeOptions();
              if (picked) void saveCurrent(picked.source);
            }}
          />
          <OptionRow
            icon={viewerIcons.inline}
            label="Show Inline"
            color={theme.primary}
            onTap={() => {
              const picked = options;
              closeOptions();
              // Without a stored page there is nothing to return, so the viewer stays open. The
              // check also narrows the type for the spread below.
              if (!picked) return;
              // The viewer closes only after the sheet is gone.
              setTimeout(() => {
                // The viewer may have been left before the timer fires; going back then could act
                // on a different screen.
                if (!shown.current) return;
                // The spread adds index and source to the mark. Options opened on the third page
                // give index 2 together with that page's source.
                const result: PhotoViewerInlineResult = { action: 'inline', ...picked };
                // Goes back and delivers the result in one call, so the opener can act on it once
                // the viewer has closed.
                Routes.back({ result });
              }, 0);
            }}
          />
        </div>
      </BottomSheet>
    </div>
  );
});

/**
 * One line of the options sheet. It does not close the sheet itself; each onTap handler does that
 * before its own work.
 */
function OptionRow(props: { icon: number; label: string; color: Argb; onTap: () => void }) {
  return (
    <button type="button" className="rimg-option" onClick={props.onTap}>
      <Icon icon={props.icon as typeof viewerIcons.download} size={22} color={props.color} />
      <span>{props.label}</span>
    </button>
  );
}

/** A book file, or a network image falling back to its "m_" variant, then to an icon. */
function ZoomableNetworkImage(props: {
  source: string;
  fallback: string;
  errorColor: Argb;
  onLoad: (info: ImageLoadInfo) => void;
}) {
  // Counts failed loads: 0 means the original address is in use, 1 the fallback if there is one.
  // As a hook it has to come before the returns below.
  const [failures, setFailures] = useState(0);
  const broken = <Icon icon={viewerIcons.brokenImage} size={34} color={props.errorColor} />;
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(props.source) || props.source.toLowerCase().startsWith('file:')) {
    return <LocalImage source={props.source} error={broken} onLoad={props.onLoad} />;
  }
  // An empty fallback, or one equal to the source, would only repeat the failure, so it is not
  // tried.
  const canFallBack = props.fallback !== '' && props.fallback !== props.source;
  // With a fallback the counts 0, 1 and 2 give the source, the fallback and null. Without one the
  // first error sets the count to 2 directly, which gives null as well.
  const url = failures === 0 ? props.source : canFallBack && failures === 1 ? props.fallback : null;
  // No address is left to try, so the icon stays for as long as this page is mounted.
  if (url === null) return <div className="rimg-net-layer">{broken}</div>;
  return (
    <div className="rimg-net">
      <img
        key={url}
        src={url}
        alt=""
        draggable={false}
        style={{ objectFit: 'contain' }}
        onLoad={(e) =>
          props.onLoad({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
        }
        onError={() => setFailures((f) => (canFallBack ? f + 1 : 2))}
      />
    </div>
  );
}
