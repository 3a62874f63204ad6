import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Button, buttonColors } from '../Button';
import { Card } from '../Card';
import { Header } from '../Header';

describe('Button', () => {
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
    expect(style.shadowOpacity).toBeGreaterThan(0);
  });
});
