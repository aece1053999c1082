import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { showScheme, textScale } from '../platform/systemUi';
import { enregistrerApparence, lireApparence, schemeFor, type Apparence } from '../services/apparence';
import { buildTheme, type Scheme, type Theme } from './theme';

type ThemeState = {
  theme: Theme;
  apparence: Apparence;
  /** Shows the chosen looks at once and keeps the choice; rejects when it cannot be kept. */
  choisirApparence: (apparence: Apparence) => Promise<void>;
};

const lightDefault = buildTheme('light');

const ThemeContext = createContext<ThemeState>({
  theme: lightDefault,
  apparence: 'automatique',
  choisirApparence: async () => undefined,
});

/** The theme from the driver's choice and the phone's dark mode, for everything below. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const [apparence, setApparence] = useState<Apparence>('automatique');
  const [scale] = useState(textScale);

  useEffect(() => {
    let mounted = true;
    void lireApparence().then((stored) => mounted && setApparence(stored));
    return () => {
      mounted = false;
    };
  }, []);

  const scheme = schemeFor(apparence, system);
  const theme = useMemo(() => buildTheme(scheme, scale), [scheme, scale]);

  useEffect(() => {
    showScheme(theme.colors.page, scheme === 'dark');
  }, [theme, scheme]);

  const choisirApparence = useCallback(async (choix: Apparence) => {
    await enregistrerApparence(choix);
    setApparence(choix);
  }, []);

  const value = useMemo(() => ({ theme, apparence, choisirApparence }), [theme, apparence, choisirApparence]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext).theme;
}

/** The driver's choice of looks and the way to change it (Paramètres). */
export function useApparence(): Pick<ThemeState, 'apparence' | 'choisirApparence'> {
  const { apparence, choisirApparence } = useContext(ThemeContext);
  return { apparence, choisirApparence };
}

/**
 * A file's styles drawn from the theme: `const useStyles = makeStyles((t) => ({ ... }))`
 * at module level, `const styles = useStyles()` in each component. Each
 * theme's sheet is built once and kept, so a render costs a lookup.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: Theme) => T): () => T {
  const sheets = new Map<string, T>();
  return function useStyles(): T {
    const theme = useTheme();
    const key = `${theme.scheme as Scheme}:${theme.type.body}`;
    let sheet = sheets.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(build(theme));
      sheets.set(key, sheet);
    }
    return sheet;
  };
}
