import type { LinkingOptions, ParamListBase, RouteProp, ScreenListeners, StackNavigationState } from '@react-navigation/native';
import type { StackNavigationEventMap } from '@react-navigation/stack';
import type { RootStackParamList } from './params';

/** Listeners laid on every page of the stack, given the page's route. */
export type PageListeners = (props: {
  route: RouteProp<ParamListBase>;
}) => ScreenListeners<StackNavigationState<ParamListBase>, StackNavigationEventMap>;

/** What browserHistory.ts (Android, iOS) and browserHistory.web.ts both provide. */
export interface BrowserHistoryPlatform {
  /** React Navigation's linking: the address bar and the browser's history kept in step with the stack. */
  linking: LinkingOptions<RootStackParamList> | undefined;
  pageListeners: PageListeners | undefined;
}
