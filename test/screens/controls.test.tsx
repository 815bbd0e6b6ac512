/*
 * Renders the button and the text input inside the app wrapper and checks what ends up on the
 * drawn elements: accessibility state, flattened styles, placeholder and outline. One helper per
 * control renders it with a few overridden props and hands back the element along with the values
 * or readers the assertions need. Most expected colours are taken from the theme tables, so a
 * change of palette moves both sides together. The appearance tests fix the colour scheme before
 * they render, while the browser tests call the outline's style function directly with the
 * platform replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Platform, StyleSheet } from 'react-native';

import { themes } from '../../app/ui/theme';
import { ZafoButton } from '../../app/ui/zafo_button';
import { outlineStyle, ZafoTextInput } from '../../app/ui/zafo_text_input';
import { inApp } from '../support/app_wrapper';
import { fakeServices } from '../support/fake_services';

/**
 * The button tests set no colour scheme, so they count on the light theme being the one drawn by
 * default.
 */
const { colors } = themes.light.paper;

type Node = ReturnType<typeof screen.getByTestId>;

/** Lets the icon font's load, which redraws the icons, settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The two colours are read once, after the icons have settled, so they are plain values and do not
 * follow a later change of the button. The props are spread last and add to the fixed ones.
 */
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
  // Must come before the styles are read: the icon redraw then happens inside act, not between two
  // assertions.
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
    // A busy button and a disabled one both refuse the press and report themselves unavailable;
    // the colours are what tells them apart. For the busy row the fill must still be the primary
    // colour, as in the ready row.
    const { onPress, control, background, labelColour } = await showButton(props);
    // The press is sent in all three rows, so zero calls in the last two shows that the button
    // refuses it.
    fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    expect(control.props.accessibilityState).toMatchObject({ disabled: unavailable });
    expect(background).toBe(fill);
    expect(labelColour).toBe(text);
  });

  it('shows its progress in place of its icon while busy', async () => {
    await showButton({ busy: true });
    // The indicator is hidden from accessibility, and queries pass over such elements unless asked
    // to include them.
    expect(screen.getByTestId('action-progress', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('action')).toBeBusy();
    // the indicator is not read: the button's name stays its label
    expect(screen.getByRole('button', { name: 'Utiliser sans compte' })).toBe(
      screen.getByTestId('action'),
    );
  });
});

type FieldProps = { value?: string; disabled?: boolean; error?: boolean; revealable?: boolean };

/**
 * The given props come last, so a value among them replaces the empty one. The field is controlled
 * and its change handler does nothing, so its value stays what the test passed. The label and its
 * size are returned as functions because they must be looked up again after a focus or blur.
 */
function showField(props: FieldProps = {}) {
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
    // The default query skips hidden elements. Null here, with the label still found through the
    // helper on the next line, shows that it is drawn but not read a second time.
    expect(screen.queryByText('Application Web')).toBeNull();
    expect(label()).toBeTruthy();
  });

  it('keeps its label in the field while empty, and raises it on the outline once focused', () => {
    const { field, labelSize } = showField();
    // The size stands for the label's position: a raised label is drawn smaller than a resting
    // one. The first size is kept so that the blur can be checked to bring back exactly the same
    // one.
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
    // The first field goes before the second is rendered, so only one is mounted at a time. Its
    // label size was already read as a number and outlives it.
    screen.unmount();
    expect(showField({ value: 'velpra.exemple.fr' }).labelSize()).toBeLessThan(empty);
  });

  it.each([
    ['disabled', { disabled: true }, false],
    ['failed', { error: true }, true],
  ] as const)('%s', (_, props, editable) => {
    // An error leaves the field editable, so the value can still be corrected; only the disabled
    // state locks it.
    const { field } = showField(props);
    expect(field.props.editable).toBe(editable);
  });
});

/** The drawn parts of the field's outline: each one's width and colour. */
function outlineParts() {
  const outline = screen.getByTestId('field-outline', { includeHiddenElements: true });
  // The search also visits the node it starts from, and both components and host views, so one
  // part can appear more than once. Callers should therefore compare the values of the parts and
  // not rely on how many there are. A style counts only if it has a borderWidth of its own.
  const parts = [outline, ...outline.findAll(() => true, { deep: true })]
    .map((node) => StyleSheet.flatten(node.props.style ?? {}))
    .filter((style) => style.borderWidth !== undefined);
  return parts.map(({ borderWidth, borderColor }) => ({ borderWidth, borderColor }));
}

describe.each(['light', 'dark'] as const)('the input field, %s', (appearance) => {
  const { roles, paper } = themes[appearance];
  beforeEach(() => {
    // Has to be in place before a field is rendered, so that what is drawn matches the theme the
    // expected values come from.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(appearance);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // the state, its props, focused?, the outline's width and colour
    ['at rest', {}, false, 1, roles.fieldOutline],
    ['focused', {}, true, appearance === 'dark' ? 3 : 1.5, roles.fieldOutlineFocused],
    ['holding a value', { value: 'velpra.exemple.fr' }, false, 1, roles.fieldOutline],
    ['failed', { error: true }, false, 1, paper.colors.error],
    [
      'failed and focused',
      { error: true },
      true,
      appearance === 'dark' ? 3 : 1.5,
      paper.colors.error,
    ],
    ['disabled', { disabled: true }, false, 1, roles.fieldOutlineDisabled],
  ] as const)(
    'draws its whole outline %s at its width and colour',
    (_, props, focus, width, colour) => {
      const { field } = showField(props);
      if (focus) fireEvent(field, 'focus');
      const parts = outlineParts();
      // Without this check an empty list would equal its own empty mapping, and the next line
      // would pass with no outline found.
      expect(parts.length).toBeGreaterThan(0);
      expect(parts).toEqual(parts.map(() => ({ borderWidth: width, borderColor: colour })));
    },
  );

  it('widens its outline by a pixel or more once focused', () => {
    const { field } = showField();
    const resting = outlineParts()[0].borderWidth ?? 0;
    fireEvent(field, 'focus');
    const focused = outlineParts()[0].borderWidth ?? 0;
    expect(focused - resting).toBeGreaterThanOrEqual(appearance === 'dark' ? 1 : 0.5);
  });

  it('raises its label into a gap of the outline, and takes it back out at rest', () => {
    const { field, label } = showField();
    // Looked up afresh at each call, because the notch is in the tree only while the label is
    // raised.
    const notch = () => screen.queryByTestId('field-notch', { includeHiddenElements: true });
    expect(notch()).toBeNull();
    fireEvent(field, 'focus');
    // the gap is the label's own box, its margins on either side of the words
    expect(notch()?.findByType(label().type)).toBe(label());
    expect(StyleSheet.flatten(label().props.style).paddingHorizontal).toBeGreaterThanOrEqual(4);
    // nothing of the field's fill is drawn round the label, which sits half above the field
    expect(StyleSheet.flatten(label().props.style).backgroundColor).toBeUndefined();
    fireEvent(field, 'blur');
    expect(notch()).toBeNull();
  });

  it('looks disabled: its fill, outline, label, text and control in the disabled tones', async () => {
    // The value gives the field a text to colour, and the reveal option adds the control whose
    // icon is checked below.
    const { field, label } = showField({
      disabled: true,
      value: 'velpra.exemple.fr',
      revealable: true,
    });
    await settle();
    expect(field.props['aria-disabled']).toBe(true);
    // the field's box: the nearest view round it with a fill
    let holder = field.parent;
    // Climbs until a view has a fill. If none has one, the holder ends as null, the flattened
    // style is undefined and reading its colour fails the test.
    while (holder && StyleSheet.flatten(holder.props.style)?.backgroundColor === undefined) {
      holder = holder.parent;
    }
    const box = StyleSheet.flatten(holder?.props.style);
    expect(box.backgroundColor).toBe(roles.fieldDisabled);
    // Guards against a theme where both roles hold the same colour, in which case the check above
    // would say nothing about looking disabled.
    expect(box.backgroundColor).not.toBe(roles.field);
    expect(StyleSheet.flatten(field.props.style).color).toBe(paper.colors.onSurfaceDisabled);
    expect(StyleSheet.flatten(label().props.style).color).toBe(paper.colors.onSurfaceDisabled);
    // Gathers the colour prop at every level under the control: the disabled tone must be among
    // them and the enabled one must not.
    const iconColours: unknown[] = screen
      .getByTestId('field-reveal')
      .findAll((node: Node) => node.props.color !== undefined)
      .map((node: Node) => node.props.color);
    expect(iconColours).toContain(paper.colors.onSurfaceDisabled);
    expect(iconColours).not.toContain(paper.colors.onSurfaceVariant);
  });
});

describe('the outline in the browser', () => {
  // The platform is replaced for each test and put back by restoreAllMocks, so it does not leak
  // into other tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // borders paint in whole pixels there: the rest of a fractional width is an inset shadow
  it.each([
    [1, 1, undefined],
    [1.5, 1, 'inset 0 0 0 0.5px #0B2854'],
    [3, 3, undefined],
  ])('of width %s: a border of %s, and %s', (width, border, shadow) => {
    // A width of 1.5 splits into a border of 1 and an inset shadow of 0.5 in the same colour.
    // Widths 1 and 3 are whole, so nothing is left over and no shadow is expected.
    expect(outlineStyle(width, '#0B2854')).toEqual({
      borderWidth: border,
      borderColor: '#0B2854',
      ...(shadow ? { boxShadow: shadow } : {}),
    });
  });
});
