// Renders the real app shell (navigator, tabs, stack) on the test's
// database, so a screen test reads like a user's path through the app.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import App from '../app/App';
import { AppNavigator } from '../app/AppNavigator';
// The app fetches every screen but the first tab's on its first showing. Under
// Jest that fetch is requiring all those modules, which on a busy machine can
// outlast a test's wait for the screen; loaded here, it is ready beforehand.
import '../app/screens';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The navigator alone, for a database already initialised by the test. */
export function renderNavigator() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigator />
    </SafeAreaProvider>,
  );
}

/** The whole app, start-up included; resolves once the tabs are shown. */
export async function renderApp() {
  const result = render(<App />);
  await waitFor(() => expect(screen.getAllByText('Accueil').length).toBeGreaterThan(0));
  return result;
}

type TestNode = typeof screen.UNSAFE_root;

/** Titles of the native-stack headers currently mounted (the headers are native views). */
export function headerTitles(): string[] {
  return screen.UNSAFE_root.findAll(
    (node: TestNode) => (node.type as unknown) === 'RNSScreenStackHeaderConfig' && typeof node.props.title === 'string',
  ).map((node: TestNode) => node.props.title as string);
}

/** Every text of the rendered screen, in reading order. */
export function pageTexts(): string[] {
  return screen.UNSAFE_root.findAllByType(Text).map((node: TestNode) => {
    const { children } = node.props;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}
