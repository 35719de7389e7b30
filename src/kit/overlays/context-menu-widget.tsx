import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { registry } from '../../core/runtime/registry';
import { AppContextMenuController } from './app-context-menu-controller';
import { swallowReleaseClick } from './release-click';

const longPressMs = 500;
const slop = 10;

/** Opens the context menu on a long press (or a secondary click) of its child. */
export function ContextMenuWidget(props: {
  children: ReactNode;
  items: ReactNode[];
  caption?: string;
  forceWidth?: boolean;
  controller?: AppContextMenuController;
  style?: CSSProperties;
}) {
  // The registry keeps a live controller and hands it back, so a screen's views share one.
  const [controller] = useState(() => props.controller ?? registry.put(new AppContextMenuController()));
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
    opened: boolean;
  } | null>(null);

  const open = () => {
    const el = box.current;
    if (!el || controller.isMenuOpen) return;
    const r = el.getBoundingClientRect();
    void controller.showContextMenu(props.caption ?? '', props.forceWidth ?? true, props.items, {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
  };
  const openFromPress = () => {
    if (press.current) press.current.opened = true;
    open();
  };
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const release = () => {
    if (press.current?.opened) swallowReleaseClick(window);
    cancel();
  };

  return (
    <div
      ref={box}
      style={props.style}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        cancel();
        press.current = {
          x: e.clientX,
          y: e.clientY,
          timer: setTimeout(openFromPress, longPressMs),
          opened: false,
        };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) cancel();
      }}
      onPointerUp={release}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // A touch long press also raises this while the finger is down; its release click is swallowed.
        if (press.current) {
          clearTimeout(press.current.timer);
          openFromPress();
        } else open();
      }}
    >
      {props.children}
    </div>
  );
}
