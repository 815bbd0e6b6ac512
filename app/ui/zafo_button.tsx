import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, type View } from 'react-native';
import { Button, type MD3Theme } from 'react-native-paper';

import { busyIcon } from './busy';
import { notePress } from './focus';
import { useZafoTheme } from './theme_context';

type Props = ComponentProps<typeof Button> & {
  /** The action this button started runs: its progress shows in it, presses are refused. */
  busy?: boolean;
};

/** The colours a button of this mode has when enabled, from the theme's roles. */
function enabledColours(
  { colors }: MD3Theme,
  mode: Props['mode'],
  buttonColor: string | undefined,
  textColor: string | undefined,
): { background: string; border: string; text: string } {
  if (mode === 'contained') {
    return {
      background: buttonColor ?? colors.primary,
      border: 'transparent',
      text: textColor ?? colors.onPrimary,
    };
  }
  return {
    background: buttonColor ?? 'transparent',
    border: mode === 'outlined' ? colors.outline : 'transparent',
    text: textColor ?? colors.primary,
  };
}

const web = Platform.OS === 'web';
const ignore = () => undefined;

/**
 * The UI kit's button with a busy state. A busy button refuses presses and
 * says that it is unavailable, but keeps its enabled colours and shows an
 * activity indicator in place of its icon: its label stays readable while
 * the user waits, where the kit's disabled look is grey on grey. In the
 * browser it also keeps the focus: a disabled button element loses it, so a
 * busy one is only marked unavailable (aria-disabled) and ignores presses.
 */
export function ZafoButton({
  busy = false,
  disabled,
  icon,
  mode = 'text',
  buttonColor,
  textColor,
  style,
  labelStyle,
  onPress,
  ...rest
}: Props) {
  const colours = enabledColours(useZafoTheme().paper, mode, buttonColor, textColor);
  const container = useRef<View>(null);
  const markOnly = web && busy && !disabled;
  useEffect(() => {
    if (!web) return;
    const element = (container.current as unknown as HTMLElement | null)?.querySelector?.(
      '[role="button"]',
    );
    if (!element || disabled) return;
    if (busy) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [busy, disabled]);
  return (
    <Button
      {...rest}
      ref={container}
      mode={mode}
      buttonColor={buttonColor}
      textColor={textColor}
      disabled={disabled || (busy && !markOnly)}
      onPress={
        markOnly
          ? ignore
          : (event) => {
              notePress(container, event);
              onPress?.(event);
            }
      }
      icon={busyIcon(busy, icon)}
      style={[style, busy && { backgroundColor: colours.background, borderColor: colours.border }]}
      labelStyle={[labelStyle, busy && { color: colours.text }]}
    />
  );
}
