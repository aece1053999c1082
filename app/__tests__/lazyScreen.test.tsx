import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

const Loaded = () => <Text>Écran chargé</Text>;

describe('a screen fetched on first showing', () => {
  it('shows the screen once its code has come, fetching it once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    render(<Screen />);
    expect(await screen.findByText('Écran chargé')).toBeTruthy();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and shows the screen after a retry', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('Réseau indisponible'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<Screen />);
    expect(await screen.findByText('Impossible d’afficher cet écran')).toBeTruthy();
    expect(screen.getByText('Réseau indisponible')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(await screen.findByText('Écran chargé')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a failure of the screen itself go on as before', async () => {
    class Outer extends Component<{ children: ReactNode }, { message: string }> {
      state = { message: '' };
      static getDerivedStateFromError(error: Error) {
        return { message: error.message };
      }
      render() {
        return this.state.message ? <Text>{`Plus haut : ${this.state.message}`}</Text> : this.props.children;
      }
    }
    const Broken = () => {
      throw new Error('panne de rendu');
    };
    const Screen = lazyScreen(async () => Broken);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Outer>
        <Screen />
      </Outer>,
    );
    expect(await screen.findByText('Plus haut : panne de rendu')).toBeTruthy();
    expect(screen.queryByText('Impossible d’afficher cet écran')).toBeNull();
  });
});
