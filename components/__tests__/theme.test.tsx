import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Appearance, Text, TextInput } from 'react-native';

import { clearStorage, failNextRead, seedText, storedTexts } from '../../jest/doubles/storage';
import { setTextScale, shown } from '../../jest/doubles/systemUi';
import { APPARENCE_KEY, schemeFor, type Apparence } from '../../services/apparence';
import { Choices, Toggle } from '../Choices';
import { Input } from '../Field';
import { ThemeProvider, useApparence, useTheme } from '../ThemeProvider';
import { palettes } from '../theme';

beforeEach(() => {
  clearStorage();
  shown.length = 0;
});

describe('the theme shown for a choice', () => {
  it.each([
    ['automatique', 'dark', 'dark'],
    ['automatique', 'light', 'light'],
    ['automatique', null, 'light'],
    ['automatique', 'unspecified', 'light'],
    ['clair', 'dark', 'light'],
    ['sombre', 'light', 'dark'],
  ] as const)('%s with the phone in %s gives %s', (apparence, systeme, attendu) => {
    expect(schemeFor(apparence as Apparence, systeme)).toBe(attendu);
  });
});

function Montre() {
  const { scheme, colors } = useTheme();
  const { apparence, choisirApparence } = useApparence();
  return (
    <>
      <Text>{`${apparence} ${scheme} ${colors.page}`}</Text>
      <Text onPress={() => void choisirApparence('sombre')}>Sombre</Text>
    </>
  );
}

describe('ThemeProvider', () => {
  it('takes the stored choice, shows it to the system, and keeps a new one', async () => {
    seedText(APPARENCE_KEY, 'clair');
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(
      <ThemeProvider>
        <Montre />
      </ThemeProvider>,
    );
    await screen.findByText(`clair light ${palettes.light.page}`);
    fireEvent.press(screen.getByText('Sombre'));
    await screen.findByText(`sombre dark ${palettes.dark.page}`);
    expect(storedTexts.get(APPARENCE_KEY)).toBe('sombre');
    await waitFor(() => expect(shown.at(-1)).toEqual({ background: palettes.dark.page, dark: true }));
  });

  it.each([
    ['an unknown stored text', () => seedText(APPARENCE_KEY, 'fluo')],
    ['a storage that cannot be read', () => failNextRead('disque')],
  ])('falls back to Automatique on %s', async (_cas, prepare) => {
    prepare();
    render(
      <ThemeProvider>
        <Montre />
      </ThemeProvider>,
    );
    await screen.findByText(/^automatique light/);
  });
});

describe('choices and switches tell their state', () => {
  function Groupe() {
    const [mode, setMode] = useState<'especes' | 'carte'>('especes');
    const [actif, setActif] = useState(false);
    return (
      <>
        <Choices
          label="Mode de paiement"
          choices={[
            { value: 'especes', label: 'Espèces' },
            { value: 'carte', label: 'Carte' },
          ]}
          value={mode}
          onChange={setMode}
        />
        <Toggle label="Rappels" value={actif} onChange={setActif} />
      </>
    );
  }

  it('moves the check to the pressed choice and flips the switch', () => {
    render(<Groupe />);
    expect(screen.getByRole('radio', { name: 'Espèces' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Carte' }));
    expect(screen.getByRole('radio', { name: 'Carte' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Espèces' })).not.toBeChecked();
    const rappels = screen.getByRole('switch', { name: 'Rappels' });
    expect(rappels).not.toBeChecked();
    fireEvent.press(rappels);
    expect(screen.getByRole('switch', { name: 'Rappels' })).toBeChecked();
  });
});

describe('a box whose example may not fit', () => {
  afterEach(() => setTextScale(1));

  it.each([
    [1, false],
    [2, true],
  ])('at a text scale of %d, wraps its example: %s, and keeps what is typed on one line', (scale, wraps) => {
    setTextScale(scale);
    const typed: string[] = [];
    render(
      <ThemeProvider>
        <Input placeholder="Ex. : Renouveler assurance" wrapPlaceholder onChangeText={(t) => typed.push(t)} />
      </ThemeProvider>,
    );
    const box = screen.UNSAFE_getByType(TextInput);
    expect(box.props.multiline === true).toBe(wraps);
    fireEvent.changeText(box, wraps ? 'Assurance\ntaxi' : 'Assurance taxi');
    expect(typed).toEqual(['Assurance taxi']);
  });
});
