/**
 * Cross-fades to new content whenever its key changes. The outgoing view is not kept as a second
 * live tree (its rows would still take taps and be found twice): just before the change its DOM is
 * copied into a ghost that fades out over the new view, then goes.
 */
import { Component, type ReactNode } from 'react';

/** The length of the fade animations in book.css. */
const CROSS_FADE_MS = 180;

interface Props {
  viewKey: string;
  children: ReactNode;
}

interface Ghost {
  node: HTMLElement;
  /** A copy lays out at the top; it takes the original's scroll once it is in the page. */
  restoreScroll(): void;
}

/** A picture of `node`: no ids, nothing focusable or findable, scrolled as the original was. */
function ghostOf(node: HTMLElement): Ghost {
  const copy = node.cloneNode(true) as HTMLElement;
  const originals = [node, ...node.querySelectorAll<HTMLElement>('*')];
  const copies = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  for (const el of copies) {
    el.removeAttribute('id');
    el.removeAttribute('data-testid');
  }
  copy.className = 'bk-fade is-leaving';
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  const scrolled = originals.flatMap((el, i) => (el.scrollTop > 0 ? [[i, el.scrollTop] as const] : []));
  return {
    node: copy,
    restoreScroll: () => {
      for (const [i, top] of scrolled) copies[i].scrollTop = top;
    },
  };
}

export class KeyedCrossFade extends Component<Props> {
  private host: HTMLDivElement | null = null;
  private readonly setHost = (el: HTMLDivElement | null) => {
    this.host = el;
  };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override getSnapshotBeforeUpdate(prev: Props): Ghost | null {
    const shown = this.host?.querySelector<HTMLElement>(':scope > .bk-fade.is-entering');
    return prev.viewKey !== this.props.viewKey && shown ? ghostOf(shown) : null;
  }

  override componentDidUpdate(_prev: Props, _state: unknown, ghost: Ghost | null): void {
    if (!ghost || !this.host) return;
    this.host.appendChild(ghost.node);
    ghost.restoreScroll();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      ghost.node.remove();
    }, CROSS_FADE_MS);
    this.timers.add(timer);
  }

  override componentWillUnmount(): void {
    for (const t of this.timers) clearTimeout(t);
  }

  override render(): ReactNode {
    return (
      <div className="bk-fade-host" ref={this.setHost}>
        <div key={this.props.viewKey} className="bk-fade is-entering">
          {this.props.children}
        </div>
      </div>
    );
  }
}
