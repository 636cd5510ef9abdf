import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { browserHistory } from './browser_history';

/** What a received document's detail screen is created with, in the record's key order. */
export type ReceivedDocumentValues = Readonly<{
  img: string;
  file_name: string;
  penerbit_name: string;
  penerbit_wallet: string;
  tanggal_transaksi: string;
  hash_transaksi: string;
}>;

/** What a sent document's detail screen is created with, in the record's key order. */
export type SentDocumentValues = Readonly<{
  img: string;
  file_name: string;
  penerima_name: string;
  penerima_wallet: string;
  tanggal_transaksi: string;
  hash_transaksi: string;
}>;

export type PreviewValues = Readonly<{ img: string; file_name: string }>;

/** Every screen the one stack can hold, with the inputs it is created with. */
export type StackParamList = {
  JudulPage: undefined;
  MasukPage: undefined;
  BuatAkunPage: undefined;
  LacakPage: undefined;
  RootApp: undefined;
  ProfilPage: undefined;
  BlankPage: undefined;
  DokumenDetailPage: ReceivedDocumentValues;
  TerkirimDetailPage: SentDocumentValues;
  PreviewPage: PreviewValues;
  SearchPage: Readonly<{ delegateId: number }>;
};

export type ScreenName = keyof StackParamList;

/** Screens that take no inputs: the only ones a route name can build. */
export type NamedScreen = {
  [K in ScreenName]: StackParamList[K] extends undefined ? K : never;
}[ScreenName];

export const navigationRef = createNavigationContainerRef<StackParamList>();

let resolveRouteName: (name: string) => NamedScreen = () => 'BlankPage';

/** The app entry hands its route factory here, so screens can reset to a name without importing it. */
export function setRouteResolver(resolver: (name: string) => NamedScreen): void {
  resolveRouteName = resolver;
}

type PushArgs = {
  [K in ScreenName]: StackParamList[K] extends undefined ? [K] : [K, StackParamList[K]];
}[ScreenName];

/** Puts a new instance of the screen on top; the screens below stay alive. */
export function push(...[screen, params]: PushArgs): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(screen, params));
  browserHistory.pushed(depth());
}

/** Removes the top screen; the one below shows again as it was. */
export function pop(): void {
  if (!navigationRef.isReady() || depth() < 2) return;
  navigationRef.dispatch(StackActions.pop());
  browserHistory.popped(depth() - 1);
}

/** Shows the screen the route factory builds for the name as the only screen; all below is discarded. */
export function resetToRoute(name: string): void {
  if (!navigationRef.isReady()) return;
  const previousDepth = depth();
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: resolveRouteName(name) }] }),
  );
  browserHistory.reset(previousDepth);
}

/** Number of screens on the stack. */
export function depth(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
}

function popTo(targetDepth: number): void {
  const extra = depth() - targetDepth;
  if (extra > 0 && navigationRef.isReady()) navigationRef.dispatch(StackActions.pop(extra));
}

/** Called once the stack is shown: from then on the browser's back button pops it. */
export function startNavigation(): void {
  browserHistory.start({ depth, popTo });
}
