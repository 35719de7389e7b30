/*
 * Builds an in-process platform around one root folder. A single file system object is shared with
 * the SQL engine, so both work from the same root. Listeners and the clipboard live in closure
 * variables, while launches and closes are only recorded on the returned object. The emit methods
 * call the registered listeners synchronously.
 */
import { lookup } from 'node:dns/promises';
import nodePath from 'node:path';
import { NodeFileSystem } from './file-system.node';
import { isLaunchableUrl, type LifecycleState, type Platform } from './platform';
import { NodePrinter } from './printer.node';
import { NodeSecretStore } from './secret-store.node';
import { NodeSqlEngine } from './sql-engine.node';

export interface NodePlatform extends Platform {
  fileSystem: NodeFileSystem;
  printer: NodePrinter;
  /** Test hooks: fire a lifecycle change or a system back request. */
  emitLifecycle(state: LifecycleState): void;
  emitBack(): void;
  launched: string[];
  closed: number;
}

/** The platform for Node: a folder as the documents directory, no device facilities. */
export function createNodePlatform(root: string): NodePlatform {
  const files = new NodeFileSystem(root);
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const back = new Set<() => void>();
  let clipboard: string | null = null;
  const p: NodePlatform = {
    name: 'node',
    fileSystem: files,
    sql: new NodeSqlEngine(files),
    secrets: new NodeSecretStore(),
    printer: new NodePrinter(nodePath.join(root, '..', 'printed')),
    launched: [],
    closed: 0,
    // Tests name resolution alone. A failed lookup gives false at once: one failing after 30 ms
    // with a 1000 ms limit does not wait out the rest.
    async lookupHost(host, timeoutMs) {
      // `unref` lets the process exit while this timer is pending; it is not cancelled when the
      // lookup wins.
      const timeout = new Promise<boolean>((r) => setTimeout(() => r(false), timeoutMs).unref());
      return Promise.race([
        lookup(host).then(
          () => true,
          () => false,
        ),
        timeout,
      ]);
    },
    vibrate: () => false,
    saveToGallery: async () => false,
    async launchUrl(url) {
      if (!isLaunchableUrl(url)) return false;
      p.launched.push(url);
      return true;
    },
    onLifecycle(listener) {
      // A set holds a function once, so adding the same listener twice still gives one call per
      // change, and either disposer removes it.
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    onBackRequest(listener) {
      back.add(listener);
      return () => back.delete(listener);
    },
    async closeApp() {
      p.closed++;
    },
    async copyText(text) {
      clipboard = text;
      return true;
    },
    readClipboardText: async () => clipboard,
    prefersDark: () => false,
    onBrightnessChange: () => () => {},
    emitLifecycle(state) {
      for (const l of lifecycle) l(state);
    },
    emitBack() {
      for (const l of back) l();
    },
  };
  return p;
}
