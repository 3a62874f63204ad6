/*
 * Renders the shared widgets and checks what reaches the host elements: colours, opacity,
 * accessibility state and taps. Button's colours are checked twice, first through the plain
 * function buttonColors and then as drawn, where drawnButton gathers the look of a mounted button
 * into one object to compare. Header and Card are checked for what must survive a missing title or
 * a caller's own styles. Expected colours are written out as literals, so a changed theme value
 * shows up here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button, buttonColors } from '../Button';
import { Card } from '../Card';
import { Header } from '../Header';

describe('Button', () => {
  // The last row pins the fallback for an unknown variant: it shares the danger fill but takes a
  // black label where danger takes white, so the label cannot be worked out from the fill alone.
  it.each([
    ['primary', '#FFF3B0', '#000000'],
    ['secondary', '#4B5563', '#FFFFFF'],
    ['danger', '#DC3532', '#FFFFFF'],
    ['accent', '#2F80ED', '#000000'],
    ['anything-else', '#DC3532', '#000000'],
  ])('variant %s: background %s, label %s', (variant, background, label) => {
    expect(buttonColors(variant)).toEqual({ background, label });
  });

  it('ignores taps and shows at 60 % opacity while disabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="Approve" variant="secondary" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Approve' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.6);
  });

  /** The button's outline, ground and label colours as drawn, and what it draws before its label. */
  function drawnButton(title: string) {
    // The title must match exactly one button, and that button must be the root of the rendered
    // tree, because the children below are read from the root.
    const button = screen.getByRole('button', { name: title });
    const style = StyleSheet.flatten(button.props.style);
    const children = screen.toJSON()?.children ?? [];
    const first = children[0];
    // A missing or zero border width gives a null outline, as in the accent row. A button with
    // only its label has one child, so `before` is null.
    return {
      outline: style.borderWidth ? style.borderColor : null,
      ground: style.backgroundColor,
      label: StyleSheet.flatten(screen.getByText(title).props.style).color,
      before: children.length > 1 && typeof first === 'object' ? first.type : null,
    };
  }

  it.each([
    ['outline', false, { outline: '#2F80ED', ground: 'transparent', label: '#1B5FC1', before: 'Text' }],
    ['outline', true, { outline: '#818181ff', ground: 'transparent', label: '#5B6472', before: 'ActivityIndicator' }],
    ['outlineDanger', false, { outline: '#FF3B30', ground: 'transparent', label: '#C62828', before: 'Text' }],
    ['outlineDanger', true, { outline: '#FF3B30', ground: 'transparent', label: '#C62828', before: 'ActivityIndicator' }],
    ['accent', true, { outline: null, ground: '#818181ff', label: '#000000', before: 'ActivityIndicator' }],
  ])('%s, busy %p: outline, ground, label and what leads the label', async (variant, busy, look) => {
    // The icon is passed in the busy rows too, so they prove that the spinner takes the leading
    // place.
    await render(<Button title="Logout" variant={variant} icon="log-out" busy={busy} onPress={() => {}} />);
    expect(drawnButton('Logout')).toEqual(look);
  });

  it('takes taps while busy and says it is busy; the operation ignores them meanwhile', async () => {
    const onPress = jest.fn();
    await render(<Button title="DRAFT" variant="outline" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'DRAFT' });
    // Busy and disabled are separate states: a busy button still calls its handler, so the handler
    // must do the ignoring.
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: false });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('runs its action on a tap', async () => {
    const onPress = jest.fn();
    await render(<Button title="Revisi" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Revisi' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Header and Card', () => {
  it('keeps the side widgets at the ends with an empty title', async () => {
    await render(<Header leftComp={<Text>L</Text>} rightComp={<Text>R</Text>} />);
    // With no title the header element is still drawn, holding an empty string.
    expect(screen.getByRole('header').props.children).toBe('');
    expect(screen.getByText('L')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
  });

  it('keeps its white panel look under extra styles', async () => {
    await render(
      <Card testID="card" style={{ margin: 30, flexDirection: 'row' }}>
        <Text>x</Text>
      </Card>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(style).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 16, margin: 30, flexDirection: 'row' });
    // Only the presence of a shadow is checked, so its strength may change freely.
    expect(style.shadowOpacity).toBeGreaterThan(0);
  });
});
