/*
 * Renders the signed-in home: one tab's page over a five-entry bar, with the push socket tied to
 * the same screen's controller. The selected index is local state, changed by taps on the bar and
 * by writes to the controller's currentTab, and it decides which lazily loaded page is built.
 * Mounting the page starts fetching the page chunks and opening the socket. Each app resume first
 * lets the controller resync its receivers, then asks for the socket again. Opening needs a
 * non-zero user id and the device id, both settled before the controller is called.
 */
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { lazyPage, Nav, useLazyPage, useRouteArgs, type LazyPage } from '@/base/navigator';
import { runInIdleSteps } from '@/base/idle_steps';
import { Get } from '@/base/locator';
import { useController } from '@/base/page_hooks';
import { u, uh } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { listenAppResume } from '@/base/platform/app_lifecycle';
import { EnvironmentManager } from '@/base/network/environment_config';
import { AppDefault } from '@/common/app_default/app_default';
import { DeviceInfoUtil } from '@/common/utils/device_info_util';
import { Log } from '@/base/log';
import { MainController, toWsBaseUrl } from '@/page/main_controller/main_controller';
import { PushReceivers } from '@/page/main_controller/push_receivers';
import './main_page.css';

interface TabItem {
  selected: string;
  unselected: string;
  label: string;
}

/**
 * Position is the tab index used everywhere else: the keys of TAB_PAGES, the special case for 2
 * and the values written to currentTab. Reordering entries means changing those too.
 */
const TAB_ITEMS: readonly TabItem[] = [
  { label: '世界', selected: 'vusk/tabar_sel_1.png', unselected: 'vusk/tabar_nor_1.png' },
  { label: '遇见', selected: 'vusk/tabar_sel_2.png', unselected: 'vusk/tabar_nor_2.png' },
  { label: '', selected: 'vusk/tabar_center.png', unselected: 'vusk/tabar_center.png' },
  { label: '消息', selected: 'vusk/tabar_sel_3.png', unselected: 'vusk/tabar_nor_3.png' },
  { label: '我的', selected: 'vusk/tabar_sel_4.png', unselected: 'vusk/tabar_nor_4.png' },
];

/** The meet page's first tab, handed to the lazily built page. */
const MeetTabIndex = createContext<number | undefined>(undefined);

/**
 * Rejects fractions, NaN and the -1 that currentTab starts with, so only 0 to 4 can become the
 * selected index.
 */
const isTabIndex = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 4;

/**
 * The tabs' pages, each in its own chunk: the tab shell fetches them in idle time once it is up,
 * so a tab switch never waits on the network.
 */
const TAB_PAGES: ReadonlyMap<number, LazyPage> = new Map([
  [
    0,
    lazyPage(
      () => import('@/page/home/page/home_page'),
      (m) => <m.HomePage />,
    ),
  ],
  [
    1,
    lazyPage(
      () => import('@/page/meeting/page/meet_page'),
      (m) => (
        <MeetTabIndex.Consumer>
          {(i) => <m.MeetPage initialTab={i ?? null} />}
        </MeetTabIndex.Consumer>
      ),
    ),
  ],
  [
    3,
    lazyPage(
      () => import('@/page/chat/page/chat_page'),
      (m) => <m.ChatPage />,
    ),
  ],
]);

/**
 * Renders nothing while the hook has no builder to give.
 */
function LazyTab({ index }: { index: number }) {
  const build = useLazyPage(TAB_PAGES.get(index), `tab ${index}`);
  return build ? build() : null;
}

/** The page of one tab; the pages of the entries arrive with their features. */
function tabPage(index: number, meetTabIndex: number | undefined): ReactNode {
  // TAB_PAGES is built once at module load, so its builders can't see the component's state; the
  // context carries the inner tab to the meet page instead.
  if (TAB_PAGES.has(index)) {
    return (
      <MeetTabIndex.Provider value={meetTabIndex}>
        <LazyTab index={index} />
      </MeetTabIndex.Provider>
    );
  }
  // Reached when index 2 is selected through the route argument or currentTab; a tap on the centre
  // button opens the chooser instead.
  if (index === 2) return <div className="main-placeholder">发布</div>;
  return <div className="main-empty-tab" />;
}

function usePrefetchTabs(): void {
  // The empty dependency list runs this once per mount, and what runInIdleSteps returns becomes
  // the effect's cleanup.
  useEffect(() => {
    const pages = [...TAB_PAGES.values()];
    // A failed fetch is logged by the tab that needs it, when it is opened.
    return runInIdleSteps(pages.length, (i) => void pages[i]!.load().catch(() => undefined));
  }, []);
}

function _getWsBaseUrl(): string {
  const base = EnvironmentManager.getCurrentBaseUrl();
  Log.d('🌐 当前API地址: ' + base);
  return toWsBaseUrl(base);
}

/** The publish chooser, from its own chunk. */
async function openPublishPopup(): Promise<void> {
  // The await keeps a failed chunk fetch and a rejected popup call inside this catch; the caller
  // discards the promise.
  try {
    const m = await import('@/page/publish/page/publish_popup');
    await m.showPublishPopup();
  } catch (e) {
    Nav.reportLoadError('publish', e);
  }
}

/** Starts the push socket for the signed-in user. */
async function _initWebSocket(controller: MainController): Promise<void> {
  // Zero stands for no user: the id is read again after initialize(), and if it is still 0 no
  // socket is opened.
  let userId = AppDefault.instance.currentUserId;
  if (userId === 0) {
    await AppDefault.instance.initialize();
    userId = AppDefault.instance.currentUserId;
  }
  if (userId === 0) {
    Log.w('用户ID为空，WebSocket不初始化');
    return;
  }
  const deviceId = await DeviceInfoUtil.getDeviceUniqueId();
  // The controller may have closed during the awaits. Its onClose has then already run, so a
  // socket opened now would have nothing left to close it.
  if (controller.isClosed) return;
  controller.initWebSocket(_getWsBaseUrl(), deviceId, userId);
}

/** The signed-in home: the selected tab's page above a five-entry bottom bar. */
export function MainPage() {
  const controller = useController(MainController, () => new MainController());
  const args = useRouteArgs();
  usePrefetchTabs();
  // Read only on mount: initialIndex 3 opens the fourth entry, while 7 or a missing value falls
  // back to 1.
  const [currentIndex, setCurrentIndex] = useState(() =>
    isTabIndex(args.initialIndex) ? args.initialIndex : 1,
  );
  const [meetTabIndex, setMeetTabIndex] = useState<number | undefined>(() =>
    typeof args.meetTabIndex === 'number' ? args.meetTabIndex : undefined,
  );

  useEffect(
    () =>
      controller.currentTab.listen((v) => {
        if (!isTabIndex(v)) return;
        setCurrentIndex(v);
        const meet = controller.meetTab.value;
        if (v === 1 && meet >= 0) setMeetTabIndex(meet);
      }),
    [controller],
  );

  useEffect(() => {
    void _initWebSocket(controller);
    return listenAppResume(() => {
      Log.d('重新打开app了，检查计时器状态...');
      // Acts only on an open socket. The call after it covers a closed one: it cancels a pending
      // reconnect and resets the attempt count, so a resume also revives a socket that had used up
      // its retries. While connecting or open, it changes nothing.
      controller.onAppResume();
      void _initWebSocket(controller);
    });
  }, [controller]);

  const onTap = (index: number) => {
    // Returns before the selection changes, so the current tab stays visible behind the chooser.
    if (index === 2) {
      void openPublishPopup();
      return;
    }
    setCurrentIndex(index);
    // Runs on each tap, also when this tab is already selected. Without a registered list
    // controller there is nothing to refresh.
    if (index === 3) {
      const chat = PushReceivers.chat && Get.maybeFind(PushReceivers.chat);
      if (chat) void chat.refreshDialogList();
    }
  };

  // The key on the body makes React discard the old tab's tree on each index change, so a page's
  // local state does not survive a switch.
  return (
    <div className="main-page">
      <div className="main-body" key={currentIndex}>
        {tabPage(currentIndex, meetTabIndex)}
      </div>
      <nav className="main-bar">
        {TAB_ITEMS.map((item, index) =>
          index === 2 ? (
            <button
              key={index}
              type="button"
              className="main-center"
              aria-label="发布"
              onClick={() => onTap(index)}
              style={{ width: u(63), height: u(55), marginTop: `calc(${uh(-20)})` }}
            >
              <img src={asset(item.selected)} alt="" style={{ width: u(63), height: u(55) }} />
            </button>
          ) : (
            <button
              key={index}
              type="button"
              className="main-entry"
              aria-current={index === currentIndex ? 'page' : undefined}
              onClick={() => onTap(index)}
              style={{ width: u(63) }}
            >
              <img
                src={asset(index === currentIndex ? item.selected : item.unselected)}
                alt=""
                style={{ width: u(30), height: u(30), marginBottom: uh(4) }}
              />
              <span style={{ color: index === currentIndex ? '#000' : '#9E9E9E' }}>
                {item.label}
              </span>
            </button>
          ),
        )}
      </nav>
    </div>
  );
}
