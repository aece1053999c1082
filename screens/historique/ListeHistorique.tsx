// The list of a history screen: only the rows near the screen are mounted, so
// a year of entries costs about what a month does. The filters and the
// summary scroll with the rows, as the list's header.
import type { ReactElement } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { makeStyles, useTheme } from '../../components/ThemeProvider';

type Props<T> = {
  lignes: readonly T[];
  cle: (ligne: T) => string;
  renderLigne: (ligne: T) => ReactElement;
  entete: ReactElement;
  pied?: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  /** Whatever else the rows show (the open editor, the saving state): a change re-renders them. */
  extraData?: unknown;
  /** The page's inner spacing around the header and the rows. */
  padding: number;
  testID?: string;
};

export function ListeHistorique<T>({
  lignes,
  cle,
  renderLigne,
  entete,
  pied,
  refreshing,
  onRefresh,
  extraData,
  padding,
  testID,
}: Props<T>) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <FlatList
      testID={testID}
      data={lignes}
      keyExtractor={cle}
      renderItem={({ item }) => renderLigne(item)}
      extraData={extraData}
      ListHeaderComponent={entete}
      ListFooterComponent={pied}
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: padding, paddingTop: padding }]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primaryText}
          colors={[colors.primary]}
          progressBackgroundColor={colors.surface}
        />
      }
    />
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: spacing.xxl + spacing.sm },
}));
