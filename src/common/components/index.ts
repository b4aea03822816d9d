// Shared screen elements. Screens import them from here; modules without screens never do, so
// they stay free of React.
import './components.css';

export { AppPage } from './AppPage';
export { NavigationBar } from './NavigationBar';
export type { AppPageProps } from './AppPage';
export { TitledPage } from './TitledPage';
export type { TitledPageProps } from './TitledPage';
export { Header } from './Header';
export type { HeaderProps } from './Header';
export { SubHeader } from './SubHeader';
export { Divider } from './Divider';
export { Input } from './Input';
export type { InputProps, KeyboardKind } from './Input';
export { FieldSearch } from './FieldSearch';
export type { FieldSearchProps } from './FieldSearch';
export { FieldString } from './FieldString';
export { ExpansionCard } from './ExpansionCard';
export type { ExpansionCardProps } from './ExpansionCard';
export { PageStorage, PageStorageProvider, usePageState } from './pageStorage';
export { CustomProgressIndicator, spokeAlpha, spokeAlphas } from './CustomProgressIndicator';
export { IconIndicator } from './IconIndicator';
export { TagButton } from './TagButton';
export { PageSliderDown, pageSliderDown } from './PageSliderDown';
export { SliverPaddingBottom, bottomSpace } from './SliverPaddingBottom';
export { CurrentTrackContext, useCurrentTrackId } from './useCurrentTrackId';
export type { CurrentTrackSource } from './useCurrentTrackId';
export { RootNavigationContext, useRootNavigation } from './useRootNavigation';
export type { RootNavigation } from './useRootNavigation';
export { Animated } from './Animated';
export { AutoSizeText } from './AutoSizeText';
export { getButton } from './getButton';
export type { ButtonOptions } from './getButton';
export { TextController } from './textController';
export { useTextController, useControllerText } from './useTextController';
export { useStateHolder } from '../useStateHolder';
export { asset } from './asset';
export { styles, ambientTextTheme, interFont, textStyleNames } from '../styles';
export type { TextStyle, TextTheme } from '../styles';
export { HtmlFragment, sanitizeHtml } from './HtmlFragment';
export type { HtmlFragmentProps } from './HtmlFragment';
export { SlidingPanel } from './SlidingPanel';
export type { SlidingPanelHandle, SlidingPanelProps } from './SlidingPanel';
export { useScreenMetrics } from './useScreenMetrics';
export type { ScreenMetrics } from './useScreenMetrics';
export {
  tabNames,
  tabOfPath,
  isTabRoot,
  tabPagePath,
  tabPageArgs,
  useTabPush,
  useTabPageArgs,
} from './useTabNavigation';
export type { TabName } from './useTabNavigation';
export { AuthBackground } from './AuthBackground';
export { AuthButton } from './AuthButton';
export type { AuthButtonProps } from './AuthButton';
export { AuthLogo, _Sun } from './AuthLogo';
export { useSearchRule } from './useSearchRule';
export type { SearchRule } from './useSearchRule';
export { installKeyboardFocusMarker, keyboardFocusClass } from './keyboardFocus';
export { ActionSheet, Modal, Toast, useActionSheet, useAlert } from './overlays';
export type {
  ActionSheetButton,
  ActionSheetOptions,
  ActionSheetProps,
  AlertOptions,
  ModalProps,
  OverlayCallbacks,
  ToastProps,
} from './overlays';
export {
  IonButton,
  IonButtons,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from './ionicParts';
