/** Registers the image viewers; their code is fetched when a route is first shown. */
import { lazy, Suspense } from 'react';
import { registerScreen } from '../../../core/routing/routing-controller';

/**
 * React's lazy expects a module with a default export, so the named screen is wrapped in one here
 * and in the three below.
 */
const Gallery = lazy(async () => ({ default: (await import('./image-gallery-screen')).ImageGalleryScreen }));
const Photo = lazy(async () => ({ default: (await import('./photo-viewer-screen')).PhotoViewerScreen }));
const Images = lazy(async () => ({ default: (await import('./images-screen')).ImagesScreen }));
const Table = lazy(async () => ({
  default: (await import('./table-image-viewer-screen')).TableImageViewerScreen,
}));

/**
 * A lazy component needs a Suspense boundary above it; with a null fallback nothing is drawn while
 * the code loads.
 */
function LazyGallery() {
  return (
    <Suspense fallback={null}>
      <Gallery />
    </Suspense>
  );
}

function LazyPhoto() {
  return (
    <Suspense fallback={null}>
      <Photo />
    </Suspense>
  );
}

function LazyTable() {
  return (
    <Suspense fallback={null}>
      <Table />
    </Suspense>
  );
}

function LazyImages() {
  return (
    <Suspense fallback={null}>
      <Images />
    </Suspense>
  );
}

// Registration is a side effect of importing this module, so it must be imported before these
// names are looked up.
registerScreen('ImagesScreen', LazyImages);
registerScreen('ImageGalleryScreen', LazyGallery);
registerScreen('PhotoViewerScreen', LazyPhoto);
registerScreen('TableImageViewerScreen', LazyTable);
