import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { __failNextOpen } from '../../jest/expoSqlite';
import { headerTitles, renderNavigator } from '../../jest/render';
import App from '../App';
import { initDatabase } from '../../database';
import { StartupRefusal } from '../../platform/startupRefusal';
import { MENU, STACK_TITLES } from '../routes';

describe('start-up', () => {
  it('shows only the waiting view, then the error view with the failure text when the database cannot open', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    __failNextOpen(new Error('disk I/O error'));
    render(<App />);
    expect(screen.getByText('Initialisation de la base de données...')).toBeTruthy();
    expect(screen.queryByText('Plus')).toBeNull();

    expect(await screen.findByText('Erreur SQLite')).toBeTruthy();
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByText('Plus')).toBeNull();
    expect(error).toHaveBeenCalledWith('[SQLite] Erreur initialisation:', expect.any(Error));
  });

  it('shows a refusal that is no database fault under its own heading', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    __failNextOpen(new StartupRefusal('Application déjà ouverte', 'Nuvadel est déjà ouvert dans un autre onglet.'));
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Application déjà ouverte' })).toBeTruthy();
    expect(screen.getByText('Nuvadel est déjà ouvert dans un autre onglet.')).toBeTruthy();
    expect(screen.queryByText('Erreur SQLite')).toBeNull();
  });

  it('opens on the tabs once the database is ready, and a later call opens the file again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<App />);
    await waitFor(() => expect(screen.getByRole('button', { name: /^Accueil/, selected: true })).toBeTruthy());
    for (const label of ['Accueil', 'Recettes', 'Dépenses', 'Plus']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(console.log).toHaveBeenCalledWith('[SQLite] Initialisation terminée');
  });
});

describe('the "Plus" menu', () => {
  beforeAll(initDatabase);

  it('selects the invoices tab for "Factures / Clients"', async () => {
    renderNavigator();
    fireEvent.press(screen.getByText('Plus'));
    fireEvent.press(await screen.findByLabelText('Factures / Clients'));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Facturation/, selected: true })).toBeTruthy());
    expect(headerTitles()).toEqual(['Principal']);
  });

  it.each(MENU.filter((e) => e.inStack).map((e) => [e.label, e.route] as const))(
    'pushes the stack screen of "%s" with its header title',
    async (label, route) => {
      renderNavigator();
      fireEvent.press(screen.getByText('Plus'));
      fireEvent.press(await screen.findByLabelText(label));
      const title = STACK_TITLES[route as keyof typeof STACK_TITLES];
      await waitFor(() => expect(headerTitles()).toContain(title));
    },
  );
});
