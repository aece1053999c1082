import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Card } from '../Card';
import { Input } from '../Field';
import { palettes } from '../theme';
import { MoneyRow } from '../MoneyRow';

describe('Card', () => {
  it('has no heading, no dot and no right content without a title', () => {
    render(
      <Card right={<Text>Droite</Text>}>
        <Text>Contenu</Text>
      </Card>,
    );
    expect(screen.getByText('Contenu')).toBeTruthy();
    expect(screen.queryByTestId('card-dot')).toBeNull();
    expect(screen.queryByText('Droite')).toBeNull();
  });

  it('shows the title as a heading with a dot in the default accent, and the right content', () => {
    render(
      <Card title="Indicateurs" right={<Text>Droite</Text>}>
        <Text>Contenu</Text>
      </Card>,
    );
    // A level-2 heading: the screen's own title is the one level 1.
    expect(screen.getByRole('heading', { name: 'Indicateurs' }).props['aria-level']).toBe(2);
    expect(screen.getByText('Droite')).toBeTruthy();
    expect(
      StyleSheet.flatten(
        screen.getByTestId('card-dot', { includeHiddenElements: true }).props.style,
      ).backgroundColor.toLowerCase(),
    ).toBe('#2563eb');
  });

  it('uses the given accent for the dot', () => {
    render(<Card title="T" accent="#16a34a" />);
    expect(
      StyleSheet.flatten(screen.getByTestId('card-dot', { includeHiddenElements: true }).props.style).backgroundColor,
    ).toBe('#16a34a');
  });
});

describe('Input', () => {
  it('passes every property through and lays the caller style over its own', () => {
    render(<Input placeholder="0,00" keyboardType="decimal-pad" style={{ color: '#ff0000' }} maxLength={7} />);
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.keyboardType).toBe('decimal-pad');
    expect(input.props.maxLength).toBe(7);
    expect(input.props.placeholderTextColor).toBe(palettes.light.placeholder);
    expect(StyleSheet.flatten(input.props.style).minHeight).toBe(48);
    expect(StyleSheet.flatten(input.props.style).color).toBe('#ff0000');
  });
});

describe('MoneyRow', () => {
  it('shows the label and the euro form of the value', () => {
    render(<MoneyRow label="Total TTC" value={1234.5} />);
    expect(screen.getByText('Total TTC')).toBeTruthy();
    expect(screen.getByText('1234,50 €')).toBeTruthy();
  });

  it('shows a missing value as zero', () => {
    render(<MoneyRow label="TVA" />);
    expect(screen.getByText('0,00 €')).toBeTruthy();
  });
});
