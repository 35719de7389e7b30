/*
 * Shows one table PNG full screen on a pan-and-zoom surface, under a header that a tap on the
 * surface hides or brings back. The route arguments are read on the first render and kept, then
 * the bytes go two ways: into an object URL for the `<img>`, and unchanged into the save call.
 * Without bytes a short text stands in for the image and saving is disabled. Saving is
 * asynchronous, so everything it does after the await first checks that the screen is still
 * mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import { saveImageBytes } from '../../../core/platform/image-saving';
import { Routes } from '../../../core/routing/routing-controller';
import { PopupType } from '../../../kit/overlays/popups-controller';
import { ToastController } from '../../../kit/overlays/toast-controller';
import { useRouteArguments } from '../../../kit/scaffold/route-context';
import { ReaderViewerTheme } from '../engine/reader-viewer-theme';
import { saveNames, tableViewerArgs } from './viewer-args';
import { CentreText, useShown, ViewerGlassButton, viewerIcons, viewerVars } from './viewer-parts';
import './viewers.css';

/** A reader table drawn to PNG, zoomable between 0.7x and 4x, with saving. */
export const TableImageViewerScreen = observer(function TableImageViewerScreen() {
  const args = useRouteArguments();
  const fixed = useRef<ReturnType<typeof tableViewerArgs> | null>(null);
  // Filled on the first render only, so the screen keeps the arguments it opened with. `png` then
  // stays the same object across renders, and the effect keyed on it does not build a new URL each
  // time.
  fixed.current ??= tableViewerArgs(args);
  const { png, title, mode } = fixed.current;
  const theme = ReaderViewerTheme.fromBackgroundMode(mode);
  const [header, setHeader] = useState(true);
  const [saving, setSaving] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const shown = useShown();
  useEffect(() => {
    if (!png) return;
    const made = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    setUrl(made);
    // An object URL holds its blob until it is revoked, so the cleanup frees the image bytes when
    // the screen goes.
    return () => URL.revokeObjectURL(made);
  }, [png]);
  const save = async () => {
    // Narrows `png` for the call below; the button is disabled in this case as well.
    if (!png) return;
    setSaving(true);
    try {
      await saveImageBytes(png, saveNames.table(Date.now()));
      if (shown.current) ToastController.show('Table saved as image.');
    } catch {
      if (shown.current)
        ToastController.show('Could not save this table image.', { type: PopupType.failure });
    } finally {
      // Runs after success and failure alike, so the button leaves its busy state either way.
      if (shown.current) setSaving(false);
    }
  };
  const vars = viewerVars({
    background: theme.background,
    foreground: theme.foreground,
    accent: theme.primary,
    muted: theme.muted,
    border: theme.border,
    surface: theme.surface,
  });
  return (
    <div className="rimg-screen" style={vars} data-testid="table-image-viewer">
      <div style={{ position: 'absolute', inset: 0 }} onClick={() => setHeader((h) => !h)}>
        {png ? (
          <TransformWrapper minScale={0.7} maxScale={4} initialScale={1} centerOnInit limitToBounds={false}>
            <TransformComponent
              disableStyleInjection
              wrapperClass="rimg-zoom-wrapper"
              contentClass="rimg-zoom-content rimg-table-content"
            >
              {url && <img src={url} alt={title} data-testid="table-image" />}
            </TransformComponent>
          </TransformWrapper>
        ) : (
          <CentreText>Table preview is unavailable.</CentreText>
        )}
      </div>
      <div className={header ? 'rimg-table-header' : 'rimg-table-header is-hidden'}>
        <div className="rimg-top-fade" />
        <div className="rimg-header">
          <ViewerGlassButton
            icon={viewerIcons.back}
            label="Back"
            glass={theme.glassSettings}
            iconColor={theme.foreground}
            onTap={() => Routes.back()}
          />
          <div className="rimg-header-title" data-testid="table-title">
            {title}
          </div>
          <ViewerGlassButton
            icon={viewerIcons.download}
            label="Save table"
            testId="table-save"
            glass={theme.glassSettings}
            iconColor={theme.foreground}
            busy={saving}
            disabled={!png}
            onTap={() => void save()}
          />
        </div>
      </div>
    </div>
  );
});
