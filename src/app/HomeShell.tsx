import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatScreen } from '../chat/ChatScreen';
import { ChatStateProvider } from '../chat/chatStateContext';
import type { RemoteConfig } from '../connection/remoteConfig';
import { FlightsScreen } from '../flights/FlightsScreen';
import { AgentJobsScreen } from '../jobs/AgentJobsScreen';
import { _JobNoticesState } from '../jobs/jobNoticesState';
import { NoticeBanner } from '../jobs/NoticeBanner';
import { UpdaterScreen } from '../update/UpdaterScreen';
import { appColors } from '../ui/appColors';
import { ConnectionLine } from './ConnectionLine';
import { homeTabs, MENU_TAB_KEY } from './homeTabs';
import { HomeTabBar } from './HomeTabBar';
import { KeyboardClearView } from '../ui/KeyboardClearView';
import { landmark } from '../ui/browserRegions';
import { _HomeShellState } from './homeShellState';
import { MenuSheet, preloadSheets } from './sheetStack';
import { usePlatform } from '../ui/platformContext';
import { useAppLock } from '../lock/appLockContext';
import { useRootNavigation } from '../ui/rootNavigation';
import { TabShownContext } from '../ui/tabShown';
import { useScreenState, useSlice, useSnapshot } from '../ui/useScreenState';

const JOBS_TAB = 1;
const UPDATE_TAB = 3;

/** The main screen: four tab screens kept alive side by side, the tab bar and the menu sheet. */
export function HomeShell({ config }: { config: RemoteConfig }) {
  const platform = usePlatform();
  const shell = useScreenState(() => new _HomeShellState(platform, config), [platform, config]);
  return shell ? <HomeShellWithNotices shell={shell} /> : <View style={styles.screen} />;
}

/** The job notices live as long as the shell: they watch the jobs tab from any tab. */
function HomeShellWithNotices({ shell }: { shell: _HomeShellState }) {
  const platform = usePlatform();
  const notices = useScreenState(
    () =>
      new _JobNoticesState(platform, {
        isJobsTabShown: () => shell.snapshot.tabIndex === JOBS_TAB,
        showJobsTab: () => shell.selectTab(JOBS_TAB),
      }),
    [platform, shell],
  );
  return notices ? (
    <HomeShellBody shell={shell} notices={notices} />
  ) : (
    <View style={styles.screen} />
  );
}

function HomeShellBody({ shell, notices }: { shell: _HomeShellState; notices: _JobNoticesState }) {
  const navigation = useRootNavigation();
  const lock = useAppLock();
  const insets = useSafeAreaInsets();
  const snap = useSnapshot(shell);
  // Only the count: the shell's bar redraws when it changes, not on every poll.
  const approvalCount = useSlice(notices, (s) => s.approvalCount);
  useEffect(() => {
    if (snap.tabIndex === JOBS_TAB) notices.jobsTabShown();
  }, [snap.tabIndex, notices]);
  // Once the shell is on screen: the menu and the image viewer then open without a load.
  useEffect(() => preloadSheets(), []);
  // The other tabs mount once the shown one has been painted: a frame, then a task after it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => shell.mountAllTabs(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shell]);
  const sheetRef = useRef<BottomSheetModal | null>(null);

  const _openBottomMenu = useCallback(() => {
    sheetRef.current?.present();
  }, []);

  const onTabPress = useCallback(
    (key: string) => {
      if (key === MENU_TAB_KEY) _openBottomMenu();
      else shell.selectTab(homeTabs.findIndex((tab) => tab.key === key));
    },
    [shell, _openBottomMenu],
  );

  const onUpdates = useCallback(() => {
    sheetRef.current?.dismiss();
    shell.selectTab(UPDATE_TAB);
  }, [shell]);

  const onSignOut = useCallback(() => {
    sheetRef.current?.dismiss();
    // A new connection starts without the old one's lock; the next owner turns it on again.
    void lock?.turnOff();
    shell._signOut().then(
      (stillShown) => {
        if (stillShown) navigation.replaceWithSetup();
      },
      () => {
        // Settings that cannot be removed keep the user on the home shell; nothing is shown.
      },
    );
  }, [shell, navigation, lock]);

  // Requests read the shell's settings and relay client when they start. Made once: a tab
  // switch or a new approval count then redraws the bar and the pages whose visibility changed,
  // not the four screens inside them.
  const getContext = shell.getSnapshot;
  const pages = useMemo(
    () => [
      <Fragment key="chat">
        <ConnectionLine shell={shell} onOpenMenu={_openBottomMenu} />
        <ChatScreen />
      </Fragment>,
      <AgentJobsScreen key="jobs" getContext={getContext} notices={notices} />,
      <FlightsScreen key="flights" getContext={getContext} />,
      <UpdaterScreen key="update" getContext={getContext} />,
    ],
    [shell, _openBottomMenu, getContext, notices],
  );

  return (
    <ChatStateProvider getContext={getContext}>
      <View style={styles.screen}>
        <SafeAreaView style={styles.pages} edges={['top', 'left', 'right']} {...landmark('main')}>
          {pages.map((page, index) => (
            <TabPage key={homeTabs[index].key} shown={index === snap.tabIndex}>
              {snap.allTabsMounted || index === snap.tabIndex ? page : null}
            </TabPage>
          ))}
          <NoticeBanner notices={notices} />
        </SafeAreaView>
        <View {...landmark('navigation', 'Abas')}>
          <HomeTabBar
            index={snap.tabIndex}
            approvalCount={approvalCount}
            bottomInset={insets.bottom}
            onTabPress={onTabPress}
          />
        </View>
        <MenuSheet
          sheetRef={sheetRef}
          shell={shell}
          notices={notices}
          onUpdates={onUpdates}
          onSignOut={onSignOut}
        />
      </View>
    </ChatStateProvider>
  );
}

/** One tab's page, hidden but kept alive while another tab is shown. */
const TabPage = memo(function TabPage({
  shown,
  children,
}: {
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <KeyboardClearView
      style={[styles.page, shown ? null : styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <TabShownContext.Provider value={shown}>{children}</TabShownContext.Provider>
    </KeyboardClearView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  pages: { flex: 1 },
  // In the flow, not absolutely placed: an absolute page would ignore the safe area's top padding
  // and draw under the status bar. The hidden pages take no room. Each page keeps its content
  // clear of the keyboard; the tab bar below stays under it.
  page: { flex: 1 },
  hidden: { display: 'none' },
});
