import type { ComponentType } from 'react';
import { afterFrame, nextFrame } from '../frame';
import { sessionSettings } from '../session-settings';
import { RouteStack, type RouteEntry, markInternal, unwrapArguments } from './route-stack';

/** One route: its name and the screen it shows. */
export class RouteData {
  constructor(
    readonly name: string,
    /** Whether the route can be opened by name (a named page). */
    readonly hasPage: boolean,
    private readonly screenName: string,
  ) {}

  /** The screen component, looked up late so screens may import `Routes` themselves. */
  get screen(): ComponentType {
    return screenFor(this.screenName);
  }

  /** The reader follows no interactive back gesture; a completed back request still leaves it. */
  get popGestureEnabled(): boolean {
    return this.name !== '/textbookReader';
  }
}

const screens = new Map<string, ComponentType>();
let placeholder: ComponentType = () => null;

/** Screens register themselves here; a route without one shows a placeholder naming it. */
export function registerScreen(screenName: string, component: ComponentType): void {
  screens.set(screenName, component);
}

/** The screen of routes not built yet; it reads the route's name from its page. */
export function setPlaceholderScreen(component: ComponentType): void {
  placeholder = component;
}

function screenFor(screenName: string): ComponentType {
  return screens.get(screenName) ?? placeholder;
}

/** Runs before a route's screen is first built (the initial-setup page needs its controller). */
const beforeBuild = new Map<string, () => void>();
export function onBeforeBuild(routeName: string, hook: () => void): void {
  beforeBuild.set(routeName, hook);
}

/** The contact screen's four introduction texts, in order. */
export const contactIntroTexts = [
  'Quorin is a source-aware medical workspace for the moments when you need to move from a clinical question to the relevant textbook material without losing your place in either.',
  '### Ask With Context\nChoose the references you want to use, ask in English or Persian, and receive a structured answer grounded in the retrieved textbook passages. Source cards keep the answer connected to the chapter, topic, table, or image behind it, so you can continue reading when the detail matters.',
  '### Keep Your Library Close\nRead downloaded textbooks offline, search across their contents, save useful topics, highlight what matters, and return to it later. The reader keeps tables, media, translation, and chapter navigation together in a focused study space.',
  'Quorin is built to become more useful through real clinical use. Tell us about a confusing answer, a missing reference, a workflow that feels slow, or an idea worth building. Clear feedback helps us improve the library and the tools around it.',
] as const;

const r = (name: string, hasPage: boolean, screen: string) => new RouteData(name, hasPage, screen);

/** The first-page rule; the guard and the middleware give the same answer for the same settings. */
export function firstPageFor(accessToken: string, defaultTab: number): RouteData {
  if (accessToken === '') return Routes.signUp;
  return defaultTab === 1 ? Routes.library : Routes.ask;
}

export function resolveInitialPage(): RouteData {
  return firstPageFor(sessionSettings.accessToken(), sessionSettings.defaultTab());
}

type StackHook = (stack: RouteStack<RouteData>, reset: boolean) => void;

export class Routes {
  static readonly addText = r('/addText', true, 'AddTextScreen');
  static readonly ask = r('/ask', true, 'AskScreen');
  static readonly initialSetup = r('/initialSetup', true, 'InitialSetupScreen');
  static readonly settings = r('/settings', true, 'SettingsScreen');
  static readonly profile = r('/profile', true, 'ProfileScreen');
  static readonly appThemeSettings = r('/appThemeSettings', true, 'AppThemeSettingsScreen');
  static readonly articleAppearanceSettings = r(
    '/articleAppearanceSettings',
    true,
    'ArticleAppearanceSettingsScreen',
  );
  static readonly askSettings = r('/askSettings', true, 'AskSettingsScreen');
  static readonly signUp = r('/signUp', true, 'AuthenticatedOnboardingGuard');
  static readonly welcome = r('/welcome', true, 'WelcomeScreen');
  static readonly photoViewer = r('/photoViewer', true, 'PhotoViewerScreen');
  static readonly tableImageViewer = r('/tableImageViewer', true, 'TableImageViewerScreen');
  static readonly readSettings = r('/readSettings', true, 'ReadSettingsScreen');
  static readonly storageSettings = r('/storageSettings', true, 'StorageSettingsScreen');
  static readonly contact = r('/contact', true, 'ContactScreen');
  static readonly alertCenter = r('/alertCenter', true, 'AlertCenterScreen');
  static readonly adminPanel = r('/adminPanel', true, 'AdminPanelScreen');
  static readonly adminCreateAlert = r('/adminCreateAlert', true, 'AdminCreateAlertScreen');
  static readonly adminUserSearch = r('/adminUserSearch', true, 'AdminUserSearchScreen');
  static readonly adminManageAlerts = r('/adminManageAlerts', true, 'AdminManageAlertsScreen');
  static readonly adminAppInfo = r('/adminAppInfo', true, 'AdminAppInfoScreen');
  static readonly library = r('/library', true, 'LibraryScreen');
  static readonly images = r('/images', true, 'ImagesScreen');
  static readonly imageGallery = r('/imageGallery', true, 'ImageGalleryScreen');
  static readonly downloadedTextbook = r('/downloadedTextbook', true, 'DownloadedTextbookScreen');
  static readonly textbookReader = r('/textbookReader', true, 'TextbookReaderScreen');
  static readonly topicNotes = r('/topicNotes', true, 'TopicNotesScreen');
  static readonly chapterBoardSummary = r('/chapterBoardSummary', true, 'ChapterBoardSummaryScreen');
  static readonly primaryScreenSettings = r('/primaryScreenSettings', true, 'PrimaryScreenSettingsScreen');
  static readonly calculators = r('/calculators', false, 'CalculatorsScreen');
  static readonly calculator = r('/calculator', false, 'CalculatorScreen');
  static readonly drugs = r('/drugs', false, 'DrugsScreen');
  static readonly suggestCalculator = r('/suggestCalculator', false, 'SuggestCalculatorScreen');
  static readonly suggestTextbook = r('/suggestTextbook', false, 'SuggestTextbookScreen');
  static readonly adminFeedback = r('/adminFeedback', false, 'AdminFeedbackScreen');

  /** Every route, in table order. */
  static get all(): RouteData[] {
    return Object.values(Routes).filter((v): v is RouteData => v instanceof RouteData);
  }

  static byName(name: string): RouteData | undefined {
    return Routes.all.find((route) => route.name === name);
  }

  /** The one page stack; its names are what the route observer reports. */
  static stack = new RouteStack<RouteData>();
  /** Called after every change (`reset` after a whole-stack replacement); the browser mirrors the top route in its address bar. */
  static onStackChange: StackHook = () => {};

  static get observerNames(): string[] {
    return Routes.stack.names;
  }

  static get currentRouteName(): string | undefined {
    return Routes.stack.top?.route.name;
  }

  /** Puts `route` on top; never a second copy of the current page; without arguments pops back to a lower copy. */
  static to<T = unknown>(
    route: RouteData,
    options: { arguments?: unknown; preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    const { preventDuplicates = true } = options;
    const args = options.arguments;
    if (preventDuplicates && Routes.currentRouteName === route.name) return Promise.resolve(undefined);
    if (args !== undefined) {
      // Ask is one screen over one controller: a second copy would share it, so
      // go back to the existing one and hand it the new arguments.
      if (route === Routes.ask && Routes.stack.contains(route.name)) {
        return Routes.popBackTo(route, args);
      }
      return Routes.push<T>(route, args);
    }
    if (!Routes.stack.contains(route.name)) return Routes.push<T>(route, undefined);
    return Routes.popBackTo(route);
  }

  /** Switches between the top-level sections. */
  static toMode<T = unknown>(
    route: RouteData,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    if (Routes.currentRouteName === route.name) return Promise.resolve(undefined);
    if (options.arguments !== undefined || !Routes.stack.contains(route.name)) {
      return Routes.push<T>(route, options.arguments);
    }
    return Routes.popBackTo(route);
  }

  /** Makes `route` the only page, unless it already is on top. */
  static toRoot<T = unknown>(route: RouteData): Promise<T | undefined> {
    if (Routes.currentRouteName === route.name) return Promise.resolve(undefined);
    const entry = Routes.stack.replaceAll(route, undefined);
    Routes.notify(true);
    return entry.result as Promise<T | undefined>;
  }

  /** Opens a named page as the only page, through the sign-up middleware. */
  static replaceAllImmediately<T = unknown>(
    route: RouteData,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const target = Routes.redirect(route);
    const entry = Routes.stack.replaceAll(target, target === route ? options.arguments : undefined);
    Routes.notify(true);
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes `route` and removes the routes beneath it until `predicate` holds for one. */
  static offUntil(
    route: RouteData,
    predicate: (page: { name: string }) => boolean,
    options: { arguments?: unknown } = {},
  ): void {
    Routes.stack.pushAndRemoveBelow(route, options.arguments, (entry) =>
      predicate({ name: entry.route.name ?? '' }),
    );
    Routes.notify(false);
  }

  /** Leaves the top page `times` times; with `canPop` the last page is never popped. */
  static back(options: { result?: unknown; times?: number; canPop?: boolean } = {}): void {
    const { times = 1, canPop = true } = options;
    let changed = false;
    for (let i = 0; i < times; i++) {
      if (canPop && !Routes.stack.canPop) break;
      if (Routes.stack.entries.length === 0) break;
      Routes.stack.pop(options.result);
      changed = true;
    }
    if (changed) Routes.notify(false);
  }

  /** Pops the top page if its back-interception scope allows it; the answer says whether it left. */
  static async maybePop(): Promise<boolean> {
    const top = Routes.stack.top;
    if (!top || !Routes.stack.canPop) return false;
    if (top.canLeave && !(await top.canLeave())) return false;
    if (Routes.stack.top !== top) return false;
    Routes.stack.pop();
    Routes.notify(false);
    return true;
  }

  static argumentsOf(entry: RouteEntry<RouteData> | undefined): unknown {
    return unwrapArguments((entry ?? Routes.stack.top)?.args);
  }

  /** The middleware of the sign-up page: a signed-in user is sent to the first page instead. */
  static redirect(route: RouteData): RouteData {
    if (route !== Routes.signUp) return route;
    const token = sessionSettings.accessToken();
    return token === '' ? route : firstPageFor(token, sessionSettings.defaultTab());
  }

  /**
   * Runs a drawer entry's action: close the drawer (or leave the page), wait
   * for the end of that frame, then act.
   */
  static async fromDrawer(
    drawer: { isOpen(): boolean; close(): void } | null,
    run: () => void,
  ): Promise<void> {
    if (drawer?.isOpen()) drawer.close();
    else if (Routes.stack.canPop) Routes.back();
    else {
      run();
      return;
    }
    await nextFrame();
    run();
  }

  /** The drawer's Ask entry: a fresh conversation, then the Ask section. */
  static openFreshAskFromDrawer(newChat?: () => void): Promise<unknown> {
    newChat?.();
    return Routes.toMode(Routes.ask);
  }

  /** Opens the first page of the rule (start-up). */
  static start(): void {
    Routes.replaceAllImmediately(resolveInitialPage());
  }

  private static push<T>(route: RouteData, args: unknown): Promise<T | undefined> {
    beforeBuild.get(route.name)?.();
    const entry = Routes.stack.push(route, args);
    Routes.notify(false);
    return entry.result as Promise<T | undefined>;
  }

  /** Pops back to the topmost page of `route`, handing it new arguments when given. */
  private static popBackTo(route: RouteData, args?: unknown): Promise<undefined> {
    Routes.stack.popUntil(route.name);
    if (args !== undefined) Routes.stack.top!.args = markInternal(args);
    Routes.notify(false);
    return Promise.resolve(undefined);
  }

  private static notify(reset: boolean): void {
    const hook = Routes.onStackChange;
    if (reset) afterFrame(() => setTimeout(() => hook(Routes.stack, true), 80));
    else afterFrame(() => hook(Routes.stack, false));
  }
}

/** The shared back action of several screens' back controls. */
export const popRouteCallback = (): void => Routes.back();

/** Tests start each case from an empty stack. */
export function resetRoutesForTest(): void {
  Routes.stack = new RouteStack<RouteData>();
}
