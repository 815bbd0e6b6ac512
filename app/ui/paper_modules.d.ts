/**
 * The types of the UI kit's modules that app/ui/paper.ts takes its parts from:
 * the kit publishes the code of each module and its declarations apart.
 */
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  export { default } from 'react-native-paper/lib/typescript/components/ActivityIndicator';
}
/**
 * The quoted name has to equal the specifier in paper.ts character for character, folders
 * included, because an ambient declaration answers for that exact string only; a path changed
 * there is changed here too.
 */
declare module 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar' {
  export { default } from 'react-native-paper/lib/typescript/components/BottomNavigation/BottomNavigationBar';
}
declare module 'react-native-paper/lib/module/components/Dialog/DialogActions' {
  export { default } from 'react-native-paper/lib/typescript/components/Dialog/DialogActions';
}
declare module 'react-native-paper/lib/module/components/Dialog/DialogContent' {
  export { default } from 'react-native-paper/lib/typescript/components/Dialog/DialogContent';
}
declare module 'react-native-paper/lib/module/components/Icon' {
  export { default } from 'react-native-paper/lib/typescript/components/Icon';
}
/**
 * Only the type checker follows the `lib/typescript` path: a declaration file emits no code, so at
 * run time the import still loads the `lib/module` file.
 */
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/Portal';
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  export { default } from 'react-native-paper/lib/typescript/components/Snackbar';
}
declare module 'react-native-paper/lib/module/components/Tooltip/Tooltip' {
  export { default } from 'react-native-paper/lib/typescript/components/Tooltip/Tooltip';
}
declare module 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple' {
  export { default } from 'react-native-paper/lib/typescript/components/TouchableRipple/TouchableRipple';
}
/**
 * A default export carries no name across; `Text` is the name paper.ts gives it.
 */
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/Text';
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
}
/**
 * A named export, unlike the components above: paper.ts asks for `{ MD3DarkTheme }`, which a
 * re-exported `default` would not satisfy.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
/**
 * Named as well; theme.ts spreads this object first, then replaces `roundness` and the whole
 * `colors` object, so the other fields keep the kit's values.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
