// The page of the invoicing tab as one list: only the documents near the
// screen are mounted, so years of invoices cost about what a few do. The
// title and the form scroll with them, as the list's header. The history's
// card is drawn in three parts around its entries: its top (title and
// refresh button, the empty message), each entry on the card's white
// between its two sides, and its bottom.
import { useCallback, type ReactElement, type ReactNode, type Ref } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { Card } from '../../components/Card';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import type { DocumentListe } from '../../services/emission';

type Props = {
  listRef: Ref<FlatList<DocumentListe>>;
  documents: readonly DocumentListe[];
  renderDocument: (doc: DocumentListe) => ReactElement;
  /** Whatever else the entries show (busy state, the open issuing form): a change draws them again. */
  extraData: unknown;
  /** What comes before the history's card. */
  entete: ReactElement;
  titre: string;
  droite: ReactNode;
  /** Inside the card, before the entries (the empty message). */
  hautCarte: ReactNode;
  /** What comes after the card. */
  pied: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
};

const cle = (doc: DocumentListe) => String(doc.id);

export function ListeDocuments({
  listRef,
  documents,
  renderDocument,
  extraData,
  entete,
  titre,
  droite,
  hautCarte,
  pied,
  refreshing,
  onRefresh,
}: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Kept while `extraData` stays: typing in the form above draws no entry
  // again. What the entries show and do depends only on it and on the documents.
  const renderItem = useCallback(
    ({ item }: { item: DocumentListe }) => <View style={styles.side}>{renderDocument(item)}</View>,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [extraData, styles],
  );
  return (
    <FlatList
      ref={listRef}
      testID="historique-factures"
      data={documents}
      keyExtractor={cle}
      renderItem={renderItem}
      extraData={extraData}
      ListHeaderComponent={
        <View>
          {entete}
          {/* The card's actions under its title, not beside it: at a large text size both would not fit one line. */}
          <Card title={titre} style={styles.top}>
            <View style={styles.droite}>{droite}</View>
            {hautCarte}
          </Card>
        </View>
      }
      ListFooterComponent={
        <View>
          <View style={styles.bottom} />
          {pied}
        </View>
      }
      style={styles.page}
      contentContainerStyle={styles.content}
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

// The card's own look (components/Card), cut in three.
const useStyles = makeStyles(({ colors, spacing, radius }) => {
  const border = { borderColor: colors.border, backgroundColor: colors.surface };
  return {
    page: { flex: 1, backgroundColor: colors.page },
    content: { padding: spacing.lg + 4, paddingBottom: spacing.xxl + 8 },
    top: {
      marginBottom: 0,
      paddingBottom: 0,
      borderBottomWidth: 0,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      // A shadow would draw a line between the card's parts.
      shadowOpacity: 0,
      elevation: 0,
    },
    droite: { alignSelf: 'flex-end', marginBottom: spacing.sm },
    side: { ...border, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: spacing.lg },
    bottom: {
      ...border,
      borderLeftWidth: 1,
      borderRightWidth: 1,
      borderBottomWidth: 1,
      borderBottomLeftRadius: radius.xl,
      borderBottomRightRadius: radius.xl,
      height: spacing.lg,
      marginBottom: spacing.md + 2,
    },
  };
});
