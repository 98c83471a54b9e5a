export { DisplayMode, DisplayModeNotifier, displayModeFromStored, displayModeKey } from './displayMode';
export { choiceTarget, tindraTheme, touchTarget } from './theme';
export { TindraColors, type TindraColorSet } from './tindraColors';
export { TindraThemeProvider, useTindraColors } from './TindraThemeProvider';
export {
  DisplayModeProvider,
  chooseText,
  tvNow,
  useDisplayMode,
  useDisplayModeNotifier,
  useWording,
  type Wording,
} from './wording';
