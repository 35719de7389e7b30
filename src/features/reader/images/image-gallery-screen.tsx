/*
 * Shows the images handed over in the route arguments one page at a time, under a header with the
 * position and above a panel of details. The pager reports its page through onIndex, and that one
 * index picks the position text, the details and the image that the download button saves. A tap
 * on a page hides or shows the panel, and the pager's frame gives up the panel's height while it
 * is open. Saving fetches the bytes first, writes them second and reports either outcome as a
 * toast, provided the screen is still shown.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { imageBytesFromSource, saveImageBytes } from '../../../core/platform/image-saving';
import type { TextbookImage } from '../../../core/records/textbook-image';
import { Routes } from '../../../core/routing/routing-controller';
import { Icon } from '../../../kit/controls/icons';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { AppColors } from '../../../kit/theme/app-colors';
import { AppGlass } from '../../../kit/theme/app-themes';
import { withOpacity } from '../../../kit/theme/color';
import { TextbookNetworkImage } from './network-image';
import { clampIndex, detailsPanelHeight, galleryArgs, positionText, saveNames } from './viewer-args';
import { CentreText, useShown, ViewerGlassButton, viewerIcons, viewerVars } from './viewer-parts';
import { SnapPager, ZoomablePage } from './zoom-pager';
import './viewers.css';

/**
 * A thrown value need not be an Error: new Error('offline') gives "offline", while a thrown plain
 * string is shown as it is.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Pages through the image library's results with a panel of their details. */
export const ImageGalleryScreen = observer(function ImageGalleryScreen() {
  const args = useRouteArguments();
  // The list is read at every build: pages the library appends join the pager.
  const { images, start } = galleryArgs(args);
  // Holds the start page from the first build on. Null means "not set yet", so a start of 0 is
  // kept too and later builds don't move the pager's start.
  const first = useRef<number | null>(null);
  first.current ??= clampIndex(start, images.length);
  // Begins at the same page as the pager, so header and details are right before the first onIndex
  // call.
  const [index, setIndex] = useState(first.current);
  const [details, setDetails] = useState(true);
  const [saving, setSaving] = useState(false);
  const shown = useShown();
  const glass = AppGlass.scaffoldSettings;
  const fg = AppColors.foreground;
  const vars = viewerVars({
    background: AppColors.background,
    foreground: fg,
    accent: AppColors.primary,
    muted: withOpacity(fg, 0.62),
    border: AppColors.divider,
    surface: AppColors.surfaceL2,
  });
  // This return must stay below the hooks, because React needs them to run in the same order at
  // each build. Past it there is at least one image to show.
  if (images.length === 0) {
    return (
      <div className="rimg-screen" style={vars} data-testid="image-gallery">
        <CentreText>Image unavailable</CentreText>
      </div>
    );
  }
  // Clamped again at each build, because the remembered index may lie outside a list that was read
  // anew.
  const image = images[clampIndex(index, images.length)];
  // One number serves as both the frame's bottom inset and the panel's height, so the two meet
  // without a gap or an overlap.
  const panel = detailsPanelHeight(window.innerHeight);
  // Takes the image as a parameter, so a swipe during the download doesn't change which image is
  // saved or how it is named.
  const save = async (target: TextbookImage) => {
    setSaving(true);
    try {
      const bytes = await imageBytesFromSource(target.imageUrl);
      await saveImageBytes(bytes, saveNames.gallery(target, Date.now()));
      if (shown.current) ToastController.show('Image saved.');
    } catch (e) {
      // Leaving the screen stops only the message: nothing checks the flag between fetching and
      // writing, so a started save still runs to its end.
      if (shown.current) {
        ToastController.show(`Could not save image: ${errorMessage(e)}`, { type: PopupType.failure });
      }
    } finally {
      // Runs after success and after failure, so the button's busy mark ends in both cases.
      if (shown.current) setSaving(false);
    }
  };
  return (
    <div className="rimg-screen" style={vars} data-testid="image-gallery">
      <div
        className="rimg-pager-frame"
        style={{ position: 'absolute', inset: 0, bottom: details ? panel : 0 }}
      >
        <SnapPager
          count={images.length}
          start={first.current}
          onIndex={setIndex}
          testId="gallery-pager"
          page={(i, setZoomed) => (
            <ZoomablePage factor={2.5} onZoomed={setZoomed} onTap={() => setDetails((d) => !d)}>
              {(onLoad) => (
                <TextbookNetworkImage
                  url={images[i].imageUrl}
                  fit="contain"
                  fadeInMs={0}
                  onLoad={onLoad}
                  placeholder={<span className="rimg-spinner is-large" />}
                  error={<Icon icon={viewerIcons.image} size={40} color={withOpacity(fg, 0.5)} />}
                />
              )}
            </ZoomablePage>
          )}
        />
      </div>
      <div className="rimg-top-fade" />
      <div className="rimg-header">
        <ViewerGlassButton
          icon={viewerIcons.back}
          label="Back"
          glass={glass}
          iconColor={fg}
          onTap={() => Routes.back()}
        />
        <div className="rimg-header-title" data-testid="gallery-position">
          {positionText(clampIndex(index, images.length), images.length)}
        </div>
        <ViewerGlassButton
          icon={viewerIcons.download}
          label="Save image"
          testId="gallery-save"
          glass={glass}
          iconColor={fg}
          busy={saving}
          onTap={() => void save(image)}
        />
      </div>
      <div
        className={details ? 'rimg-details' : 'rimg-details is-hidden'}
        style={{ height: panel }}
        data-testid="gallery-details"
      >
        <Metadata label="Caption" value={image.caption || 'No caption available.'} justify />
        <div className="rimg-meta-row">
          <Metadata label="Textbook" value={image.textbookTitle} />
          {image.year !== undefined && <Metadata label="Year" value={String(image.year)} />}
        </div>
        {image.chapterTitle !== '' && <Metadata label="Chapter" value={image.chapterTitle} />}
      </div>
    </div>
  );
});

/**
 * Prints the value as given, even when empty. The caller decides what to leave out: an empty
 * caption gets a substitute text, an undefined year or an empty chapter title gets no entry.
 */
function Metadata(props: { label: string; value: string; justify?: boolean }) {
  return (
    <div>
      <div className="rimg-meta-label">{props.label}</div>
      <div className={props.justify ? 'rimg-meta-value rimg-justify' : 'rimg-meta-value'}>{props.value}</div>
    </div>
  );
}
