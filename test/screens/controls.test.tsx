import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themes } from '../../app/ui/theme';
import { ZafoButton } from '../../app/ui/zafo_button';
import { ZafoTextInput } from '../../app/ui/zafo_text_input';
import { inApp } from '../support/app_wrapper';
import { fakeServices } from '../support/fake_services';

const { colors } = themes.light.paper;

/** Lets the icon font's load, which redraws the icons, settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function showButton(props: { busy?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  render(
    inApp(
      <ZafoButton testID="action" mode="contained" icon="mic" onPress={onPress} {...props}>
        Utiliser sans compte
      </ZafoButton>,
      fakeServices().services,
    ),
  );
  await settle();
  const control = screen.getByTestId('action');
  const label = screen.getByText('Utiliser sans compte');
  return {
    onPress,
    control,
    background: StyleSheet.flatten(control.props.style).backgroundColor,
    labelColour: StyleSheet.flatten(label.props.style).color,
  };
}

describe('the button', () => {
  it.each([
    // what it is, pressed?, said unavailable?, its fill, its label's colour
    ['ready', {}, true, false, colors.primary, colors.onPrimary],
    ['disabled', { disabled: true }, false, true, colors.surfaceDisabled, colors.onSurfaceDisabled],
    // a busy button keeps its colours, so its label stays readable while it waits
    ['busy', { busy: true }, false, true, colors.primary, colors.onPrimary],
  ] as const)('%s', async (_, props, pressed, unavailable, fill, text) => {
    const { onPress, control, background, labelColour } = await showButton(props);
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(control.props.accessibilityState).toMatchObject({ disabled: unavailable });
    expect(background).toBe(fill);
    expect(labelColour).toBe(text);
  });

  it('shows its progress in place of its icon while busy', async () => {
    await showButton({ busy: true });
    expect(screen.getByTestId('action-progress', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('action')).toBeBusy();
    // the indicator is not read: the button's name stays its label
    expect(screen.getByRole('button', { name: 'Utiliser sans compte' })).toBe(
      screen.getByTestId('action'),
    );
  });
});

function showField(props: { value?: string; disabled?: boolean; error?: boolean } = {}) {
  render(
    inApp(
      <ZafoTextInput
        testID="field"
        label="Application Web"
        placeholder="https://velpra.mon-institution.fr"
        value=""
        onChangeText={() => undefined}
        {...props}
      />,
      fakeServices().services,
    ),
  );
  const field = screen.getByTestId('field');
  const label = () => screen.getByText('Application Web', { includeHiddenElements: true });
  return { field, labelSize: () => StyleSheet.flatten(label().props.style).fontSize, label };
}

describe('the input field', () => {
  it('is named by its label once: the drawn label is hidden from screen readers', () => {
    const { field, label } = showField();
    expect(field.props.accessibilityLabel).toBe('Application Web');
    expect(screen.queryByText('Application Web')).toBeNull();
    expect(label()).toBeTruthy();
  });

  it('keeps its label in the field while empty, and raises it on the outline once focused', () => {
    const { field, labelSize } = showField();
    const resting = labelSize();
    // the placeholder would sit under the resting label
    expect(field.props.placeholder).toBeUndefined();
    fireEvent(field, 'focus');
    expect(labelSize()).toBeLessThan(resting);
    expect(screen.getByTestId('field').props.placeholder).toBe('https://velpra.mon-institution.fr');
    fireEvent(field, 'blur');
    expect(labelSize()).toBe(resting);
  });

  it('keeps the label raised while it holds a value', () => {
    const empty = showField().labelSize();
    screen.unmount();
    expect(showField({ value: 'velpra.exemple.fr' }).labelSize()).toBeLessThan(empty);
  });

  it.each([
    ['disabled', { disabled: true }, false],
    ['failed', { error: true }, true],
  ] as const)('%s', (_, props, editable) => {
    const { field } = showField(props);
    expect(field.props.editable).toBe(editable);
  });
});
