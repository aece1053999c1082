import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute, type RootStackNavigation } from '../navigation/types';
import { DateField } from '../components/DateField';
import { FormInput } from '../components/FormInput';
import { money } from '../rules/format';
import { frenchDate, readDate, today } from '../rules/dates';
import { colors } from '../components/theme';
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
        showDialog('Dépense non enregistrée', errorMessage(error));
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
          <Text style={styles.title} role="heading">
            Nouvelle dépense
          </Text>
          <Text style={styles.subtitle}>Gestion des frais professionnels</Text>
        </View>
        <Text style={styles.emoji}>🧾</Text>
      </View>

      <View style={styles.summary}>
        <Text style={styles.summaryCaption}>DÉPENSES DU MOIS · {cleMois}</Text>
        <Text style={styles.summaryTotal} adjustsFontSizeToFit numberOfLines={1}>
          {recapMois ? money(recapMois.total) : '—'}
        </Text>
        <Text style={styles.summaryCount}>{recapMois?.nombre ?? 0} dépense(s) enregistrée(s)</Text>
        {erreurRecap && dateInvalide ? <Text style={styles.summaryError}>{erreurRecap}</Text> : null}
        <Pressable
          accessibilityRole="button"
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
        onPress={ouvrirHistorique}
        style={({ pressed }) => [styles.historyButton, pressed && styles.pressed]}
      >
        <Text style={styles.historyText}>{"📋 Consulter l'historique des dépenses"}</Text>
      </Pressable>
      <BoutonImportFacture />

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Informations sur la dépense</Text>
        <Text style={styles.label}>Date de la dépense</Text>
        <DateField accessibilityLabel="Date de la dépense" value={date} onChangeText={setDate} />
        <Text style={styles.label}>Fournisseur</Text>
        <FormInput
          accessibilityLabel="Fournisseur"
          value={fournisseur}
          onChangeText={setFournisseur}
          placeholder="Ex. Station-service"
        />
        <Text style={styles.label}>Catégorie</Text>
        <View style={styles.chips}>
          {CATEGORIES_DEPENSE.map((c) => (
            <Chip key={c} label={c} selected={categorie === c} disabled={saving} onPress={() => setCategorie(c)} />
          ))}
        </View>
        <Text style={styles.hint}>Autre catégorie (modifiable)</Text>
        <FormInput
          accessibilityLabel="Autre catégorie (modifiable)"
          value={categorie}
          onChangeText={setCategorie}
          placeholder="Catégorie"
        />
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Montants et TVA</Text>
        <Text style={styles.label}>Montant TTC (€)</Text>
        <FormInput
          accessibilityLabel="Montant TTC (€)"
          value={montant}
          onChangeText={setMontant}
          placeholder="Ex. 85,50"
          keyboardType="decimal-pad"
        />
        <Text style={styles.label}>Taux de TVA (%)</Text>
        <View style={styles.chips}>
          {TAUX_TVA.map((t) => (
            <Chip key={t} label={libelleTaux(t)} selected={taux === t} disabled={saving} onPress={() => setTaux(t)} />
          ))}
        </View>
        <FormInput
          accessibilityLabel="Taux de TVA"
          value={taux}
          onChangeText={setTaux}
          placeholder="Taux de TVA"
          keyboardType="decimal-pad"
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

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="✓ Enregistrer la dépense"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={() => void save()}
        style={({ pressed }) => [styles.saveButton, saving && styles.dimmed, pressed && styles.pressed]}
      >
        {saving ? (
          <ActivityIndicator color={colors.white} testID="save-spinner" />
        ) : (
          <Text style={styles.saveText}>✓ Enregistrer la dépense</Text>
        )}
      </Pressable>

      <Text style={styles.footer}>{FOOTER}</Text>
    </ScrollView>
  );
}

function AmountRow({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.amountValue, strong && styles.strong]}>{money(amount)}</Text>
    </View>
  );
}

function Chip({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        disabled && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, paddingBottom: 40 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headingText: { flex: 1 },
  title: { fontSize: 26, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: 2 },
  emoji: { fontSize: 34, marginLeft: 12 },
  summary: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 12 },
  summaryCaption: { color: '#cbd5e1', fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  summaryTotal: { color: colors.white, fontSize: 32, fontWeight: '800', marginTop: 6 },
  summaryCount: { color: '#e2e8f0', fontSize: 14, marginTop: 2 },
  summaryError: { color: '#fca5a5', fontSize: 13, marginTop: 8 },
  refreshButton: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
  },
  refreshText: { color: colors.white, fontWeight: '600', fontSize: 14 },
  historyButton: {
    backgroundColor: '#dbeafe',
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginBottom: 14,
  },
  historyText: { color: '#1d4ed8', fontWeight: '700', fontSize: 15 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
    marginBottom: 14,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  hint: { fontSize: 13, color: colors.muted, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 10 },
  chip: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.white,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 8,
  },
  chipSelected: { backgroundColor: '#eff6ff', borderColor: colors.active },
  chipText: { fontSize: 14, color: colors.text },
  chipTextSelected: { color: colors.active, fontWeight: '700' },
  recap: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 14 },
  recapCaption: { color: '#cbd5e1', fontSize: 12, fontWeight: '700', letterSpacing: 0.6, marginBottom: 8 },
  recapInvalid: { color: '#fca5a5', fontSize: 15 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  amountLabel: { color: '#e2e8f0', fontSize: 15 },
  amountValue: { color: colors.white, fontSize: 15 },
  strong: { fontWeight: '800', fontSize: 17, color: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.4)', marginVertical: 6 },
  saveButton: {
    backgroundColor: colors.active,
    borderRadius: 12,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  saveText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  footer: { fontSize: 12, color: colors.muted, textAlign: 'center', lineHeight: 17 },
});
