import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLatestLoad, type LatestLoadOptions } from '../useLatestLoad';

type Routes = { Liste: undefined; Ailleurs: undefined };
const Stack = createNativeStackNavigator<Routes>();
const navigation = createNavigationContainerRef<Routes>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A load whose answers the test gives, in the order it chooses. */
type Pending = { filtre: string; resolve: (value: string) => void; reject: (error: unknown) => void };
let pending: Pending[];

function charger(filtre: string): Promise<string> {
  if (filtre === '') throw new Error('Filtre incomplet');
  return new Promise((resolve, reject) => pending.push({ filtre, resolve, reject }));
}

function Liste({ options }: { options: LatestLoadOptions }) {
  const [filtre, setFiltre] = useState('a');
  const { data, loading, error, reload, settled } = useLatestLoad(
    useCallback(() => charger(filtre), [filtre]),
    'vide',
    options,
  );
  return (
    <View>
      <Text testID="etat">{`${data}|${loading ? 'chargement' : 'fini'}|${error}|${settled}`}</Text>
      {['a', 'b', ''].map((f) => (
        <Pressable key={f} accessibilityRole="button" accessibilityLabel={`filtre ${f}`} onPress={() => setFiltre(f)} />
      ))}
      <Pressable accessibilityRole="button" accessibilityLabel="recharger" onPress={() => void reload()} />
    </View>
  );
}

function renderListe(options: LatestLoadOptions = {}) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Liste">{() => <Liste options={options} />}</Stack.Screen>
          <Stack.Screen name="Ailleurs">{() => <View />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const etat = () => screen.getByTestId('etat').props.children as string;
const presser = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Answers the load started n-th (from 0). */
async function repondre(n: number, outcome: { value: string } | { error: string }) {
  await act(async () => {
    if ('value' in outcome) pending[n].resolve(outcome.value);
    else pending[n].reject(new Error(outcome.error));
  });
}

beforeEach(() => {
  pending = [];
});

it('loads on arrival and shows only the latest started load, whatever the order they end in', async () => {
  renderListe();
  expect(etat()).toBe('vide|chargement||0');
  expect(pending.map((p) => p.filtre)).toEqual(['a']);

  presser('filtre b');
  await repondre(1, { value: 'B' });
  expect(etat()).toBe('B|fini||1');
  // The older load ending late, well or badly, changes nothing.
  await repondre(0, { value: 'A' });
  expect(etat()).toBe('B|fini||1');
});

it('reloads each time the screen comes back to the front', async () => {
  renderListe();
  await repondre(0, { value: 'A1' });
  act(() => navigation.navigate('Ailleurs'));
  expect(pending).toHaveLength(1);
  act(() => navigation.goBack());
  expect(pending).toHaveLength(2);
  expect(etat()).toBe('A1|chargement||1');
  await repondre(1, { value: 'A2' });
  expect(etat()).toBe('A2|fini||2');
});

it.each([
  ['clears the data after a failure by default', {}, 'vide'],
  ['keeps the last data beside the error when asked to', { keepLast: true }, 'A'],
])('%s', async (_name, options: LatestLoadOptions, apresEchec) => {
  renderListe(options);
  await repondre(0, { value: 'A' });
  presser('recharger');
  await repondre(1, { error: 'Base indisponible' });
  expect(etat()).toBe(`${apresEchec}|fini|Base indisponible|2`);
  // A failure of an outdated load is not shown.
  presser('recharger');
  presser('filtre b');
  await repondre(2, { error: 'trop tard' });
  expect(etat()).toBe(`${apresEchec}|chargement||2`);
  // A success clears the error.
  await repondre(3, { value: 'B' });
  expect(etat()).toBe('B|fini||3');
});

it.each([
  [{}, 'vide'],
  [{ keepLast: true }, 'A'],
])('a load that throws before its promise fails at once and outdates the ones running (%o)', async (options, apres) => {
  renderListe(options);
  await repondre(0, { value: 'A' });
  presser('filtre b');
  presser('filtre ');
  expect(etat()).toBe(`${apres}|fini|Filtre incomplet|2`);
  await repondre(1, { value: 'B' });
  expect(etat()).toBe(`${apres}|fini|Filtre incomplet|2`);
});

it("with when: 'change', loads when mounted and when its filters change, not on focus", async () => {
  renderListe({ when: 'change' });
  expect(pending).toHaveLength(1);
  await repondre(0, { value: 'A' });
  act(() => navigation.navigate('Ailleurs'));
  act(() => navigation.goBack());
  expect(pending).toHaveLength(1);
  presser('filtre b');
  expect(pending.map((p) => p.filtre)).toEqual(['a', 'b']);
});
