/** A book's cover at a given size, from the run-long lookups; the placeholder while pending or on error. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import type { QorTextbook } from '../../../core/records/qor-textbook';
import { LibraryIcons } from '../../../kit/controls/icon-code-points';
import { Icon } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import { CoverLookups } from './cover-cache';

async function fetchBytes(url: string) {
  const reply = await fetch(url, { redirect: 'follow' });
  return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/** Each book's picture address, kept for the whole run (object URLs are never revoked while in use). */
const lookups = new CoverLookups(
  () => ({ files: platform().fileSystem, fetchBytes }),
  async (path, files) => URL.createObjectURL(new Blob([(await files.readFile(path)) as BlobPart])),
);

/** The cover's picture address, looked up once per book id for the run. */
export function cachedTextbookCoverProvider(book: QorTextbook): Promise<string> {
  return lookups.cover(book);
}

const settled = new Map<number, string>();

export const TextbookCoverImage = observer(function TextbookCoverImage(props: {
  book: QorTextbook;
  width: number;
  height: number;
  iconSize: number;
  radius?: number;
}) {
  const id = props.book.id;
  const [url, setUrl] = useState<string | null>(() => settled.get(id) ?? null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    void cachedTextbookCoverProvider(props.book).then((u) => {
      settled.set(id, u);
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [id, props.book]);
  const box = { width: props.width, height: props.height, borderRadius: props.radius ?? 8 };
  return (
    <div className="lib-cover" style={box} data-testid="textbook-cover">
      {url === null || failed ? (
        <Icon icon={LibraryIcons.bookPlaceholder} size={props.iconSize} color={AppColors.surfaceL1} />
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setFailed(true)}
          onLoad={() => setFailed(false)}
        />
      )}
    </div>
  );
});
