import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { DOCUMENT_TITLE, LINKING, STACK_PATHS, TAB_PATHS } from '../linking';
import { STACK_TITLES, TAB_LABELS } from '../routes';

const config = LINKING.config!;

describe('the addresses of the screens in the browser', () => {
  it('gives every screen an address of its own', () => {
    const paths = [...Object.values(TAB_PATHS), ...Object.values(STACK_PATHS)];
    expect(new Set(paths).size).toBe(paths.length);
    expect(Object.keys(STACK_PATHS).sort()).toEqual(Object.keys(STACK_TITLES).sort());
    expect(Object.keys(TAB_PATHS).sort()).toEqual(Object.keys(TAB_LABELS).sort());
  });

  it.each(Object.entries(STACK_PATHS))('opens %s from /%s with the tabs beneath, and back', (name, path) => {
    const state = getStateFromPath(`/${path}`, config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Principal', name]);
    expect(state?.index).toBe(1);
    expect(getPathFromState({ routes: [{ name: 'Principal' }, { name }], index: 1 } as never, config)).toBe(`/${path}`);
  });

  it.each(Object.entries(TAB_PATHS))('opens the %s tab from its address, and back', (name, path) => {
    const state = getStateFromPath(`/${path}`, config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Principal']);
    expect(state?.routes[0].state?.routes.map((r) => r.name)).toEqual([name]);
    const tabs = { routes: [{ name: 'Principal', state: { routes: [{ name }] } }] };
    expect(getPathFromState(tabs as never, config)).toBe(`/${path}`);
  });

  it('titles the page after the screen shown', () => {
    const title = (name: string | undefined) =>
      DOCUMENT_TITLE.formatter!(undefined, name === undefined ? undefined : ({ key: name, name } as never));
    expect(title('Parametres')).toBe('Paramètres · Nuvadel');
    expect(title('Factures')).toBe('Facturation · Nuvadel');
    expect(title(undefined)).toBe('Nuvadel');
  });
});
