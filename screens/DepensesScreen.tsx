import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute, type RootStackNavigation } from '../navigation/types';
import { DateField } from '../components/DateField';
import { Button } from '../components/Button';
import { Choices } from '../components/Choices';
import { Field, Input } from '../components/Field';
import { money } from '../rules/format';
import { frenchDate, readDate, today } from '../rules/dates';
import { panneau } from '../components/theme';
import { makeStyles } from '../components/ThemeProvider';
import { ErreurChargement } from '../components/ErreurChargement';
import { errorMessage } from '../rules/errors';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import { BoutonImportFacture } from './importFactureRecue/BoutonImportFacture';
import {
  CATEGORIES_DEPENSE,
  CATEGORIE_PAR_DEFAUT,
  TAUX_PAR_DEFAUT,
  TAUX_TVA,
  chargerRecapMois,
  enregistrerDepense,
  libelleTaux,
  lireMontantEtTaux,
  refusDepense,
} from '../services/depenses';

const DATE_INVALIDE_RECAP = 'Date invalide : récapitulatif indisponible.';
const HINT_TAUX =
  "Le taux doit correspondre à la facture. Une TVA calculée n'est pas nécessairement récupérable fiscalement.";
const FOOTER =
  "Enregistrement local dans SQLite. Aucun justificatif n'est joint depuis cet écran : l'association photo/PDF nécessitera une fonctionnalité dédiée.";

export function DepensesScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  // The receipt screen opened on one expense, through the stack above the tabs.
  const ouvrirJustificatifs = (depense: number) => {
    const stack = (navigation.getParent() ?? navigation) as unknown as RootStackNavigation;
    stack.navigate('JustificatifsDepenses', { depense });
  };

  const [date, setDate] = useState(() => frenchDate(today()));
  const [fournisseur, setFournisseur] = useState('');
  const [categorie, setCategorie] = useState(CATEGORIE_PAR_DEFAUT);
  const [montant, setMontant] = useState('');
  const [taux, setTaux] = useState(TAUX_PAR_DEFAUT);
  const [saving, setSaving] = useState(false);

  const savingRef = useRef(false);

  const saisie = useMemo(() => lireMontantEtTaux(montant, taux), [montant, taux]);

  // On each return to the tab, and on every change of the date text while shown.
  // A failed refresh leaves the month's last figures, said to be so; another
  // month's never show under this one's heading.
  const {
    data: recap,
    error: erreurRecap,
    reload: rechargerRecap,
  } = useLatestLoad(
    useCallback(() => {
      const jour = readDate(date);
      if (jour === null) throw new Error(DATE_INVALIDE_RECAP);
      const mois = jour.slice(0, 7);
      return chargerRecapMois(mois).then((r) => ({ ...r, mois }));
    }, [date]),
    null,
    { keepLast: true },
  );

  const ouvrirHistorique = () => pushStackRoute(navigation, 'HistoriqueDepenses');

  const save = async () => {
    if (savingRef.current) return;
    const fournisseurSaisi = fournisseur.trim();
    const categorieSaisie = categorie.trim();
    // What the dialog confirms is the TTC as stored, rounded to the cent.
    const { taux: r, ht, tva, ttc } = saisie;
    const jour = readDate(date) ?? '';
    const refus = refusDepense({
      date_depense: jour,
      fournisseur: fournisseurSaisi,
      categorie: categorieSaisie,
      montant_ttc: saisie.montant,
      taux_tva: r,
    });
    if (refus) {
      showDialog(refus.titre, refus.message);
      return;
    }

    savingRef.current = true;
    setSaving(true);
    Keyboard.dismiss();
    try {
      let id: number | undefined;
      try {
        id = await enregistrerDepense({
          date_depense: jour,
          fournisseur: fournisseurSaisi,
          categorie: categorieSaisie,
          montant_ht: ht,
          montant_tva: tva,
          montant_ttc: ttc,
          taux_tva: r,
        });
      } catch (error) {
        showDialog('Erreur SQLite', errorMessage(error));
        return;
      }
      setMontant('');
      await rechargerRecap();
      // The ticket is at hand right after the expense: offer to attach it there.
      const joindre =
        id === undefined ? [] : [{ text: 'Joindre un justificatif', onPress: () => ouvrirJustificatifs(id) }];
      showDialog(
        'Dépense enregistrée',
        `${money(ttc)} TTC ajoutés dans SQLite.\n\nLe récapitulatif du mois a été actualisé.`,
        [...joindre, { text: 'OK' }],
      );
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const cleMois = readDate(date)?.slice(0, 7) ?? '—';
  const recapMois = recap?.mois === cleMois ? recap : null;
  const dateInvalide = cleMois === '—';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title} role="heading" aria-level={1}>
            Nouvelle dépense
          </Text>
          <Text style={styles.subtitle}>Gestion des frais professionnels</Text>
        </View>
        <Text style={styles.emoji} aria-hidden importantForAccessibility="no">
          🧾
        </Text>
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryCaption}>DÉPENSES DU MOIS · {cleMois}</Text>
        <Text style={styles.summaryTotal}>{recapMois ? money(recapMois.total) : '—'}</Text>
        <Text style={styles.summaryCount}>{recapMois?.nombre ?? 0} dépense(s) enregistrée(s)</Text>
        {erreurRecap && dateInvalide ? <Text style={styles.summaryError}>{erreurRecap}</Text> : null}
        {/* The leading glyphs are drawn, not said: each button is named by its words. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Actualiser le récapitulatif"
          onPress={() => void rechargerRecap()}
          style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
        >
          <Text style={styles.refreshText}>↻ Actualiser le récapitulatif</Text>
        </Pressable>
      </View>
      {erreurRecap && !dateInvalide ? (
        <ErreurChargement
          titre="Impossible de charger le récapitulatif du mois"
          erreur={erreurRecap}
          onReessayer={() => void rechargerRecap()}
          anciennes={recapMois !== null}
        />
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Consulter l'historique des dépenses"
        onPress={ouvrirHistorique}
        style={({ pressed }) => [styles.historyButton, pressed && styles.pressed]}
      >
        <Text style={styles.historyText}>{"📋 Consulter l'historique des dépenses"}</Text>
      </Pressable>
      <BoutonImportFacture />

      <View style={styles.card}>
        <Text style={styles.cardTitle} role="heading" aria-level={2}>
          Informations sur la dépense
        </Text>
        <Text style={styles.label}>Date de la dépense</Text>
        <DateField accessibilityLabel="Date de la dépense" value={date} onChangeText={setDate} />
        <Field
          label="Fournisseur"
          value={fournisseur}
          onChangeText={setFournisseur}
          placeholder="Ex. Station-service"
        />
        <Text style={styles.label}>Catégorie</Text>
        <Choices
          label="Catégorie"
          choices={CHOIX_CATEGORIES}
          value={categorie}
          onChange={setCategorie}
          disabled={saving}
          style={styles.choices}
        />
        <Field
          label="Autre catégorie (modifiable)"
          value={categorie}
          onChangeText={setCategorie}
          placeholder="Catégorie"
        />
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle} role="heading" aria-level={2}>
          Montants et TVA
        </Text>
        <Field
          label="Montant TTC (€)"
          value={montant}
          onChangeText={setMontant}
          placeholder="Ex. 85,50"
          keyboardType="decimal-pad"
        />
        <Text style={styles.label}>Taux de TVA (%)</Text>
        <Choices
          label="Taux de TVA (%)"
          choices={CHOIX_TAUX}
          value={taux}
          onChange={setTaux}
          disabled={saving}
          style={styles.choices}
        />
        <Input
          accessibilityLabel="Taux de TVA"
          value={taux}
          onChangeText={setTaux}
          placeholder="Taux de TVA"
          keyboardType="decimal-pad"
          style={styles.tauxInput}
        />
        <Text style={styles.hint}>{HINT_TAUX}</Text>
      </View>

      <View style={styles.recap}>
        <Text style={styles.recapCaption}>RÉCAPITULATIF DE LA DÉPENSE</Text>
        {saisie.valide ? (
          <>
            <AmountRow label="Montant HT" amount={saisie.ht} />
            <AmountRow label="TVA calculée" amount={saisie.tva} />
            <View style={styles.divider} />
            <AmountRow label="Total TTC" amount={saisie.ttc} strong />
          </>
        ) : (
          <Text style={styles.recapInvalid}>Montant ou taux de TVA invalide.</Text>
        )}
      </View>

      <Button
        label="✓ Enregistrer la dépense"
        accessibilityLabel="Enregistrer la dépense"
        busy={saving}
        onPress={() => void save()}
        style={styles.saveButton}
      />

      <Text style={styles.footer}>{FOOTER}</Text>
    </ScrollView>
  );
}

function AmountRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.amountValue, strong && styles.strong]}>{money(amount)}</Text>
    </View>
  );
}

const CHOIX_CATEGORIES = CATEGORIES_DEPENSE.map((c) => ({ value: c, label: c }));
const CHOIX_TAUX = TAUX_TVA.map((t) => ({ value: t, label: libelleTaux(t) }));

const useStyles = makeStyles((theme) => {
  const { colors, type, weights, radius, spacing, touch } = theme;
  const p = panneau(theme);
  return {
    page: { flex: 1, backgroundColor: colors.page },
    content: { padding: spacing.lg, paddingBottom: spacing.xxl + spacing.sm },
    heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
    headingText: { flex: 1 },
    title: { fontSize: type.display - 2, fontWeight: weights.heavy, color: colors.heading },
    subtitle: { fontSize: type.label, color: colors.textMuted, marginTop: spacing.xxs },
    // The drawing keeps its size: it is not text to read.
    emoji: { fontSize: 34 },
    summary: { ...p.cadre, marginBottom: spacing.md },
    summaryCaption: p.legende,
    summaryTotal: { ...p.total, fontSize: type.display + 4 },
    summaryCount: { color: colors.onPanelMuted, fontSize: type.label, marginTop: spacing.xxs },
    summaryError: { color: colors.onPanel, fontSize: type.small, marginTop: spacing.sm, fontWeight: weights.bold },
    refreshButton: {
      alignSelf: 'flex-start',
      minHeight: touch,
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: colors.onPanelMuted,
      borderRadius: radius.md,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      marginTop: spacing.md,
    },
    refreshText: { color: colors.onPanel, fontWeight: weights.medium, fontSize: type.label },
    historyButton: {
      minHeight: touch,
      justifyContent: 'center',
      backgroundColor: colors.infoBackground,
      borderWidth: 1,
      borderColor: colors.infoBorder,
      borderRadius: radius.lg,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md,
      alignItems: 'center',
      marginBottom: spacing.md + 2,
    },
    historyText: { color: colors.primaryText, fontWeight: weights.bold, fontSize: type.body, textAlign: 'center' },
    card: {
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: colors.border,
      padding: spacing.lg,
      marginBottom: spacing.md + 2,
    },
    cardTitle: { fontSize: type.input, fontWeight: weights.bold, color: colors.text, marginBottom: spacing.md },
    label: { fontSize: type.small, fontWeight: weights.medium, color: colors.text, marginBottom: spacing.xs + 2 },
    hint: { fontSize: type.small, color: colors.textMuted, marginBottom: spacing.xs + 2 },
    choices: { marginBottom: spacing.md - 2 },
    tauxInput: { marginBottom: spacing.md },
    recap: {
      backgroundColor: colors.panel,
      borderRadius: radius.xxl - 2,
      padding: spacing.lg + 2,
      marginBottom: spacing.md + 2,
    },
    recapCaption: {
      color: colors.onPanelMuted,
      fontSize: type.caption,
      fontWeight: weights.bold,
      letterSpacing: 0.6,
      marginBottom: spacing.sm,
    },
    recapInvalid: { color: colors.onPanel, fontSize: type.body, fontWeight: weights.bold },
    // The amount goes under its label when both do not fit side by side.
    amountRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: spacing.sm,
      paddingVertical: spacing.xs,
    },
    amountLabel: { color: colors.onPanelMuted, fontSize: type.body, flexShrink: 1 },
    amountValue: { color: colors.onPanel, fontSize: type.body, marginLeft: 'auto' },
    strong: { fontWeight: weights.heavy, fontSize: type.subtitle, color: colors.onPanel },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.panelLine, marginVertical: spacing.xs + 2 },
    saveButton: { minHeight: 50, borderRadius: radius.lg, marginBottom: spacing.md + 2 },
    pressed: { opacity: 0.8 },
    footer: {
      fontSize: type.caption,
      color: colors.textMuted,
      textAlign: 'center',
      lineHeight: Math.round(type.caption * 1.4),
    },
  };
});
