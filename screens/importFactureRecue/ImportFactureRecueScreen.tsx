/*
 * Reads the invoice file given in the route parameters, previews the expenses it would create, and
 * creates them once the driver confirms. The screen starts in a reading state and moves to a
 * refusal or a preview, each drawn by its own return. The prepared import lives in the state for
 * display and in a ref for cleanup. Leaving the preview without importing abandons what the ref
 * holds, so a successful import has to empty the ref before it navigates back.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';
import { Button, ButtonRow } from '../../components/Button';
import { Card } from '../../components/Card';
import { Choices } from '../../components/Choices';
import { errorMessage } from '../../rules/errors';
import { Field } from '../../components/Field';
import { money } from '../../rules/format';
import { makeStyles, useTheme } from '../../components/ThemeProvider';
import { showDialog } from '../../platform/dialogs';
import { CATEGORIES_DEPENSE } from '../../services/depenses';
import {
  abandonnerImport,
  confirmerImport,
  preparerImport,
  type OrigineCategorie,
  type PreparationImport,
} from '../../services/importFactureRecue';

/**
 * Tagged by etape: a message exists only with 'refus' and a preparation only with 'apercu', so
 * TypeScript knows the preparation is there once the two other states have returned.
 */
type Etat =
  { etape: 'lecture' } | { etape: 'refus'; message: string } | { etape: 'apercu'; preparation: PreparationImport };

/**
 * The Record type asks for one sentence per origin, so an origin added to OrigineCategorie does
 * not compile until it has its text here.
 */
const ORIGINES: Record<OrigineCategorie, string> = {
  historique: 'Catégorie suggérée d’après vos dépenses précédentes chez ce fournisseur : vérifiez-la.',
  nom: 'Catégorie suggérée d’après le nom du fournisseur : vérifiez-la.',
  aucune: 'Aucune catégorie suggérée pour ce fournisseur : choisissez-la.',
};

/**
 * Display name for each value of facture.syntaxe; a syntax added there needs its entry here too.
 */
const FORMATS = { CII: 'CII', UBL: 'UBL' } as const;

const CHOIX_CATEGORIES = CATEGORIES_DEPENSE.map((c) => ({ value: c, label: c }));

/**
 * Writes a rate the French way: 5.5 gives "5,5 %" and 20 gives "20 %".
 */
const tauxTexte = (taux: number) => `${String(taux).replace('.', ',')} %`;

export function ImportFactureRecueScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ImportFactureRecue'>>();
  const [etat, setEtat] = useState<Etat>({ etape: 'lecture' });
  const [categorie, setCategorie] = useState('');
  const [commentaire, setCommentaire] = useState('');
  const [saving, setSaving] = useState(false);
  // Read and set in the same tick, so a second tap before the button is redrawn as busy cannot
  // start a second confirmation.
  const savingRef = useRef(false);
  // The local copy waiting to be attached, removed if the driver leaves without importing.
  const enAttente = useRef<PreparationImport | null>(null);

  // Runs again when params changes, after the cleanup of the previous run. Each run has its own
  // actif, so a slow reading of an earlier file cannot overwrite the state of a later one.
  useEffect(() => {
    let actif = true;
    preparerImport(params).then(
      (preparation) => {
        // The cleanup ran while the file was still being read and found the ref empty, so a
        // preparation that arrives this late has to be abandoned here.
        if (!actif) {
          void abandonnerImport(preparation);
          return;
        }
        enAttente.current = preparation;
        // The suggestions are only starting values: edits go to this local state, and the
        // preparation itself stays as it was read.
        setCategorie(preparation.categorie);
        setCommentaire(preparation.commentaire);
        setEtat({ etape: 'apercu', preparation });
      },
      (error) => actif && setEtat({ etape: 'refus', message: errorMessage(error) }),
    );
    // After a successful import the ref is already null and nothing is abandoned; otherwise the
    // waiting copy is given up once and the ref emptied.
    return () => {
      actif = false;
      if (enAttente.current) void abandonnerImport(enAttente.current);
      enAttente.current = null;
    };
  }, [params]);

  const retour = () => {
    // Does nothing when the screen has no earlier one to return to.
    if (navigation.canGoBack()) navigation.goBack();
  };

  const confirmer = async (preparation: PreparationImport) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Category and comment come from the fields as they stand now, not from the suggestions.
      // malgreEcarts is true on every call because any discrepancies are already listed in the
      // preview the driver confirms from.
      const ids = await confirmerImport(preparation, { categorie, commentaire, malgreEcarts: true });
      // Must come before retour(): going back unmounts the screen, and its cleanup would otherwise
      // abandon the file that has just been attached to the expenses.
      enAttente.current = null;
      const type = preparation.facture.type === 'avoir' ? 'Avoir importé' : 'Facture importée';
      showDialog(type, `${ids.length} dépense(s) créée(s), le fichier joint comme justificatif.`);
      retour();
    } catch (error) {
      // The ref keeps the preparation after a failure, so the driver can try again from the same
      // preview, and leaving still abandons the copy.
      showDialog('Import impossible', errorMessage(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // The early returns stay below every hook, since React needs the same hooks in the same order on
  // each render.
  if (etat.etape === 'lecture') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primaryText} />
        <Text style={styles.muted}>Lecture de la facture…</Text>
      </View>
    );
  }

  // No preparation was received in this state, so the return button has nothing to abandon.
  if (etat.etape === 'refus') {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Card title="Import impossible" accent={colors.dangerText}>
          <Text style={styles.refus} accessibilityRole="alert">
            {etat.message}
          </Text>
          <Text style={styles.muted}>Rien n’a été enregistré.</Text>
        </Card>
        <Button label="Retour" variant="secondary" onPress={retour} />
      </ScrollView>
    );
  }

  const { preparation } = etat;
  const { facture, depenses, ecarts } = preparation;
  // Added up from the expenses to be created, not read from the invoice: lines of 110 and 24 show
  // 134, and an empty list shows 0.
  const totalTtc = depenses.reduce((s, d) => s + d.montant_ttc, 0);
  // Discrepancies change the wording but do not block the button.
  const libelleConfirmer = ecarts.length > 0 ? 'Importer quand même' : '✓ Importer la facture';
  // The tick is drawn, not said.
  const nomConfirmer = ecarts.length > 0 ? 'Importer quand même' : 'Importer la facture';

  // The 'handled' setting lets a tap on a category or button work while the keyboard is open. The
  // SIREN shows only when there is no SIRET. Expenses are keyed by their rate, which therefore has
  // to be unique in the list. The choices and the category field share one state: picking a choice
  // fills the field, and typing can give a category outside the list.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{facture.type === 'avoir' ? 'Avoir reçu' : 'Facture reçue'}</Text>
      <Text style={styles.subtitle}>Vérifiez avant d’enregistrer : rien n’est écrit avant votre confirmation.</Text>

      <Card title="Fournisseur et facture">
        <Text style={styles.fournisseur}>{facture.fournisseur}</Text>
        {facture.siret ? <Text style={styles.line}>{`SIRET ${facture.siret}`}</Text> : null}
        {!facture.siret && facture.siren ? <Text style={styles.line}>{`SIREN ${facture.siren}`}</Text> : null}
        {facture.tvaIntracom ? <Text style={styles.line}>{`TVA ${facture.tvaIntracom}`}</Text> : null}
        <Text style={styles.line}>{`N° ${facture.numero} · ${facture.date}`}</Text>
        <Text style={styles.line}>
          {`${facture.type === 'avoir' ? 'Avoir' : 'Facture'} (type ${facture.typeCode}) · ${FORMATS[facture.syntaxe]}${
            preparation.typeMime === 'application/pdf' ? ' dans un PDF Factur-X' : ' (XML)'
          } · ${facture.devise}`}
        </Text>
      </Card>

      {ecarts.length > 0 ? (
        <Card title="Les totaux ne concordent pas" accent={colors.dangerText}>
          {ecarts.map((e) => (
            <Text key={e.regle + e.message} style={styles.ecart}>{`${e.regle} : ${e.message}`}</Text>
          ))}
          <Text style={styles.muted}>
            Vous pouvez importer quand même les montants tels qu’ils figurent dans la facture, taux par taux, ou
            annuler.
          </Text>
        </Card>
      ) : null}

      <Card title={`Dépense(s) à créer : ${depenses.length}`}>
        {depenses.map((d) => (
          <View key={d.taux} style={styles.depense} role="group" accessibilityLabel={`Dépense à ${tauxTexte(d.taux)}`}>
            <Text style={styles.depenseTaux}>{`TVA ${tauxTexte(d.taux)}`}</Text>
            <Text style={styles.line}>
              {`HT ${money(d.montant_ht)} · TVA ${money(d.montant_tva)} · TTC ${money(d.montant_ttc)}`}
            </Text>
          </View>
        ))}
        <Text style={styles.total}>{`Total TTC ${money(totalTtc)}`}</Text>
        <Text style={styles.muted}>{`Justificatif joint à chaque dépense : ${preparation.nomFichier}`}</Text>
      </Card>

      <Card title="Catégorie et commentaire">
        <Text style={styles.hint}>{ORIGINES[preparation.origineCategorie]}</Text>
        <Choices label="Catégorie suggérée" choices={CHOIX_CATEGORIES} value={categorie} onChange={setCategorie} />
        <Field label="Catégorie" value={categorie} onChangeText={setCategorie} placeholder="Catégorie" />
        <Field
          label="Commentaire"
          value={commentaire}
          onChangeText={setCommentaire}
          placeholder="Commentaire"
          maxLength={500}
        />
      </Card>

      <ButtonRow style={styles.actions}>
        <Button
          label={libelleConfirmer}
          accessibilityLabel={nomConfirmer}
          busy={saving}
          onPress={() => void confirmer(preparation)}
          style={styles.grow}
        />
        <Button label="Annuler" variant="secondary" disabled={saving} onPress={retour} style={styles.grow} />
      </ButtonRow>
    </ScrollView>
  );
}

/**
 * The page colour is repeated in centre because the reading state is drawn without the scroll view
 * that carries it elsewhere.
 */
const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl + spacing.sm },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, backgroundColor: colors.page },
  title: { fontSize: type.headline + 2, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  fournisseur: { fontSize: type.subtitle, fontWeight: weights.bold, color: colors.text, marginBottom: spacing.xs },
  line: { fontSize: type.label, color: colors.text, marginTop: spacing.xxs },
  muted: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.sm },
  refus: { color: colors.dangerText, fontWeight: weights.medium, fontSize: type.body },
  ecart: { fontSize: type.label, color: colors.dangerText, marginTop: spacing.xs },
  depense: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
  depenseTaux: { fontSize: type.label, fontWeight: weights.bold, color: colors.heading },
  total: { fontWeight: weights.heavy, color: colors.heading, marginTop: spacing.md - 2, fontSize: type.input },
  hint: { fontSize: type.label, color: colors.textMuted, marginBottom: spacing.md - 2 },
  actions: { marginTop: spacing.sm },
  // Side by side when they fit, each a full line otherwise.
  grow: { flexGrow: 1, flexBasis: 200 },
}));
