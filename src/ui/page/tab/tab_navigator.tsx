/*
 * Renders the app's main shell: three tab pages stacked on top of each other with a bottom bar
 * that picks the one shown. A tap goes to `_TabNavigatorState`, which marks the item and tells
 * `TabPageController` to jump; the controller's listener then redraws the page view and reports
 * back, and that report passes the index to `BottomBarIndexProvider`. The state object and
 * controller live outside React state, so each change is followed by a counter-based re-render. A
 * starting tab other than 0 is applied just after mounting, once the page view has attached. The
 * state also decides whether a back press may leave the route.
 */
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/device_selected";
import "../../../iconfont/base/artwork/device_unselected";
import "../../../iconfont/base/artwork/home_selected";
import "../../../iconfont/base/artwork/home_unselected";
import "../../../iconfont/base/artwork/person_selected";
import "../../../iconfont/base/artwork/person_unselected";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { BottomBarIndexProvider } from "../../../provider/bottombar_index_provider";
import { useOptionalRoute } from "../../../toolkit/navigator";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { AndroidBackTop } from "../../../utils/android_back_desktop";
import { LogUtil } from "../../../utils/log_util";
import { PlatformUtils } from "../../../utils/platform_utils";
import { redactText } from "../../../utils/redact";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { StatusBarRegionShown } from "../base/status_bar_region";
import { BeautyPlanScreen } from "./beauty_plan_screen";
import { DevicePage } from "./device_page";
import { UserPage } from "./user_page";

const TAG = "TabNavigator";

/** A second back press within this time closes the app (inclusive). */
const DOUBLE_BACK_MS = 1000;

/**
 * Null until the first call of `pages()`, then kept for the life of the module.
 */
let _pages: readonly ReactElement[] | null = null;

/** The three tab pages, made once and shared by every shell. */
export function pages(): readonly ReactElement[] {
  // Because the same element objects come back on each call, React can skip re-rendering a page
  // when just the surrounding shell redraws. Building them anew per render would lose that.
  _pages ??= [<BeautyPlanScreen key="plan" />, <DevicePage key="device" />, <UserPage key="user" />];
  return _pages;
}

/** Keeps the shown page; moves only by `jumpToPage`. */
export class TabPageController {
  /**
   * The single source for which page shows: `TabPageView` reads it while rendering and keeps no
   * copy of its own.
   */
  private _page: number;
  /**
   * One slot, not a list: a second `attach` replaces the first listener.
   */
  private listener: ((page: number) => void) | null = null;
  /**
   * Goes from false to true once and never back; afterwards `attach` and `jumpToPage` do nothing.
   */
  private disposed = false;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Whether a page view shows this controller's page. */
  get hasClients(): boolean {
    return this.listener !== null;
  }

  attach(onPageChanged: (page: number) => void): void {
    if (!this.disposed) this.listener = onPageChanged;
  }

  detach(): void {
    this.listener = null;
  }

  /** Jumps without animation; the page view reports a change of page. */
  jumpToPage(page: number): void {
    // A jump to the current page is silent, so a tap on the selected tab does not reach
    // `onPageChanged` or the bottom bar provider.
    if (this.disposed || page === this._page) return;
    // Stored before the listener runs, since the listener triggers a render that reads `page`.
    this._page = page;
    this.listener?.(page);
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }
}

export interface TabNavigatorProps {
  /** The tab shown first. */
  readonly index: number;
}

/** The shell's state: the selected tab, the page view's controller and the back-key rule. */
export class _TabNavigatorState {
  /**
   * Starts at 0 like `_currentIndex`, whatever `widget.index` says; the two must agree until
   * `syncIndex` moves both.
   */
  readonly _pageController = new TabPageController(0);
  _currentIndex = 0;
  /** When the back key was last held back (ms since the epoch; not on Android). */
  _lastPressedAt: number | null = null;
  /**
   * Set by the first `syncIndex`, so the starting tab is applied at most once and cannot override
   * a later choice by the user.
   */
  _indexSynced = false;
  mounted = false;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public widget: TabNavigatorProps,
    private readonly bottomBar: BottomBarIndexProvider,
    private readonly rebuild: () => void,
  ) {}

  /**
   * Schedules nothing when the wanted tab is already the current one. With `index` 2 the first
   * render shows tab 0, and the timer then switches to tab 2.
   */
  initState(): void {
    this.mounted = true;
    if (this._currentIndex === this.widget.index) return;
    // A zero delay lets the mounting effects finish first, so the provider and the controller are
    // changed outside that pass. The handle is kept for `dispose` to cancel.
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      this.syncIndex();
    }, 0);
  }

  private syncIndex(): void {
    if (this._indexSynced) return;
    this._indexSynced = true;
    const index = this.widget.index;
    this.setCurrentIndex(index);
    this.bottomBar.setIndex(index);
    // With a page view attached, the jump comes back through `onPageChanged`, which sets the same
    // index again; the repeat changes no value. Without one, the controller stays where it is.
    if (this._pageController.hasClients) this._pageController.jumpToPage(index);
  }

  private setCurrentIndex(index: number): void {
    this._currentIndex = index;
    // The index is stored either way, but a re-render is requested only between `initState` and
    // `dispose`.
    if (this.mounted) this.rebuild();
  }

  /** The page view moved to `page`. */
  onPageChanged(page: number): void {
    // Selected item and provider are updated together here. This is also the way a tap reaches the
    // provider, as `onTap` does not write to it.
    this.setCurrentIndex(page);
    this.bottomBar.setIndex(page);
  }

  /** A tap on item `index` of the bottom bar. */
  onTap(index: number): void {
    this.setCurrentIndex(index);
    // For a new tab this calls `onPageChanged` synchronously, before `onTap` returns.
    this._pageController.jumpToPage(index);
  }

  /** The back key: true lets the route go (at the last route the app closes). */
  onWillPop(): boolean {
    // On Android the press never pops the route: the call is started without waiting for it, a
    // failure is just logged, and false is returned at once. The double-press rule below applies
    // to other platforms.
    if (PlatformUtils.isAndroid()) {
      LogUtil.d("WillPopScope 返回不退出app", { tag: TAG });
      AndroidBackTop.backDeskTop().catch((error: unknown) =>
        LogUtil.e(`backDeskTop failed: ${redactText(error)}`, { tag: TAG }),
      );
      return false;
    }
    const now = Date.now();
    // With a first press at 5000 ms, a second at 6000 is 1000 ms later and returns true. At 6001
    // it is held back instead and becomes the new first press.
    if (this._lastPressedAt !== null && now - this._lastPressedAt <= DOUBLE_BACK_MS) return true;
    this._lastPressedAt = now;
    return false;
  }

  /**
   * Cancelling the timer keeps `syncIndex` from running after the screen has gone. Disposing the
   * controller is final, so this state object cannot be used for another mount.
   */
  dispose(): void {
    this.mounted = false;
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    this.syncTimer = null;
    this._pageController.dispose();
  }
}

const UNSELECTED_ICON_COLOR = 0xffd1cbce;

/**
 * `label` doubles as the React key in the bottom bar, so no two items may share one.
 */
interface BarItem {
  readonly icon: IconNames;
  readonly activeIcon: IconNames;
  readonly label: string;
}

/** The page view: every page stays mounted; only the controller's page shows, and there is no swiping. */
function TabPageView(props: { controller: TabPageController; onPageChanged: (page: number) => void }) {
  const { controller, onPageChanged } = props;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The parent passes a new callback on each render. Keeping the latest in a ref lets the effect
  // below attach once per controller and still call the current one.
  const latest = useRef(onPageChanged);
  latest.current = onPageChanged;
  useEffect(() => {
    // `refresh` is needed because the page number lives in the controller, where React cannot see
    // it change.
    controller.attach((page) => {
      refresh();
      latest.current(page);
    });
    return () => controller.detach();
  }, [controller]);
  const current = controller.page;
  // Hidden pages keep their DOM, state and scroll position. `visibility` hides them while `inert`
  // and `aria-hidden` keep focus, clicks and screen readers away; `StatusBarRegionShown` tells
  // each page whether it is the one showing.
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
      {pages().map((page, i) => (
        <div
          key={page.key}
          data-tab-page={i}
          aria-hidden={i === current ? undefined : true}
          inert={i === current ? undefined : true}
          style={{
            position: "absolute",
            inset: 0,
            overflow: "auto",
            visibility: i === current ? undefined : "hidden",
          }}
        >
          <StatusBarRegionShown.Provider value={i === current}>{page}</StatusBarRegionShown.Provider>
        </div>
      ))}
    </div>
  );
}

function BottomNavigationBar(props: {
  items: readonly BarItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}): ReactNode {
  const iconSize = ScreenUtil.w(102);
  return (
    <nav
      data-testid="bottom-navigation-bar"
      style={{
        display: "flex",
        flex: "none",
        background: "#ffffff",
        boxShadow: "0 -0.5px 0 #0000001f",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      {props.items.map((item, i) => {
        const selected = i === props.currentIndex;
        const label = selected
          ? BeautyTextStyles.text22W500Style
          : BeautyTextStyles.tabUnselectedText22W500Style;
        return (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-selected={selected}
            data-tab-item={i}
            onClick={() => props.onTap(i)}
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 0,
              padding: `0 0 ${ScreenUtil.h(8)}px`,
              border: "none",
              background: "transparent",
              cursor: "pointer",
              WebkitTapHighlightColor: "transparent",
            }}
          >
            <IconFontsWrapWidget
              name={selected ? item.activeIcon : item.icon}
              size={iconSize}
              color={selected ? null : UNSELECTED_ICON_COLOR}
            />
            <span style={{ ...label, fontSize: ScreenUtil.sp(22), lineHeight: 1.15 }}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The main screen: the plan, device and "Me" tabs behind a bottom bar. */
export function TabNavigator(props: TabNavigatorProps): ReactNode {
  const bottomBar = useModel(BottomBarIndexProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made on the first render and kept. Capturing `rebuild` is fine because a reducer's dispatch
  // function keeps its identity between renders.
  const [state] = useState(() => new _TabNavigatorState(props, bottomBar, rebuild));
  // Refreshed on each render so that `syncIndex` reads the latest props. A change of `index` after
  // that sync does not move the tab.
  state.widget = props;
  const route = useOptionalRoute();
  const s = useS();

  // A child's effects run before its parent's, so `TabPageView` has attached its listener by the
  // time `initState` runs.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // What `addWillPop` returns becomes the effect's cleanup. Without a route nothing is registered.
  useEffect(() => route?.addWillPop(() => state.onWillPop()), [route, state]);

  // The order must match `pages()`: item and page are linked by position alone. Built on each
  // render so the labels follow the current language.
  const items: BarItem[] = [
    { icon: IconNames.home_unselected, activeIcon: IconNames.home_selected, label: s.tabPlan },
    { icon: IconNames.device_unselected, activeIcon: IconNames.device_selected, label: s.myDevice },
    { icon: IconNames.person_unselected, activeIcon: IconNames.person_selected, label: s.tabUser },
  ];
  return (
    <div
      data-testid="TabNavigator"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: argbToCss(0xffffffff) }}
    >
      <TabPageView controller={state._pageController} onPageChanged={(page) => state.onPageChanged(page)} />
      <BottomNavigationBar items={items} currentIndex={state._currentIndex} onTap={(i) => state.onTap(i)} />
    </div>
  );
}
