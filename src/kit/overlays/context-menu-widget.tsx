import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { registry } from '../../core/runtime/registry';
import { AppContextMenuController } from './app-context-menu-controller';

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
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);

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
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  return (
    <div
      ref={box}
      style={props.style}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        cancel();
        press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(open, longPressMs) };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        open();
      }}
    >
      {props.children}
    </div>
  );
}
