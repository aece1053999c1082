import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { BORNE_MONTANT, dansLaBorne } from '../rules/bornes';
import { Card } from '../components/Card';
import { DateField } from '../components/DateField';
import { FormInput } from '../components/FormInput';
import { colors } from '../components/theme';
import { money, parseNumber, round2 } from '../rules/format';
import { frenchDate, readDate, today } from '../rules/dates';
import { errorMessage } from '../rules/errors';
import { ORIGINES, ORIGINE_PAR_DEFAUT, type OrigineCode } from '../services/origines';
import { insererRecette, NOMBRE_COURSES_MAX, refusRecette, type ValeursRecette } from '../services/recettes';
import { useLatestLoad } from '../components/useLatestLoad';
import { chargerParametres, enFranchise, MENTION_FRANCHISE } from '../services/settings';
import { showDialog } from '../platform/dialogs';

type ChampMontant = 'recette' | 'service' | 'bonus' | 'km' | 'heures';
type Montants = Record<ChampMontant, string>;

const MONTANTS_VIDES: Montants = { recette: '', service: '', bonus: '', km: '', heures: '' };

interface Totaux {
  valide: boolean;
  /** Meter takings and service as they will be stored: each rounded to the cent. */
  recette: number;
  service: number;
  total: number;
  bonus: number;
  tvaRecettes: number;
  recettesHt: number;
  tvaBonus: number;
  bonusHt: number;
}

/**
 * The card's figures, from the amounts as they will be stored: each one is
 * rounded to the cent first, so the total shown (and confirmed) is the sum
 * of the stored parts, never a cent apart from it.
 */
function calculerTotaux(m: Montants, franchise: boolean): Totaux {
  const lus = [m.recette, m.service, m.bonus].map(parseNumber);
  // An amount past its bound is refused at saving: the card never shows it as a figure.
  if (lus.some((n) => !dansLaBorne(n, BORNE_MONTANT))) {
    return {
      valide: false,
      recette: 0,
      service: 0,
      total: 0,
      bonus: 0,
      tvaRecettes: 0,
      recettesHt: 0,
      tvaBonus: 0,
      bonusHt: 0,
    };
  }
  const [r, s, bonus] = lus.map(round2);
  const total = round2(r + s);
  // No VAT at all in the franchise: HT is the amount received.
  const tvaRecettes = franchise ? 0 : round2(total / 11);
  const tvaBonus = franchise ? 0 : round2(bonus / 6);
  return {
    valide: true,
    recette: r,
    service: s,
    total,
    bonus,
    tvaRecettes,
    recettesHt: round2(total - tvaRecettes),
    tvaBonus,
    bonusHt: round2(bonus - tvaBonus),
  };
}

export function RecettesScreen() {
  const navigation = useNavigation<TabNavigation>();
  const [date, setDate] = useState(() => frenchDate(today()));
  const [origine, setOrigine] = useState<OrigineCode>(ORIGINE_PAR_DEFAUT);
  const [montants, setMontants] = useState<Montants>(MONTANTS_VIDES);
  const [detailTva, setDetailTva] = useState(false);
  const [saving, setSaving] = useState(false);
  // Tested and set before the first await, so a second press in the same
  // instant finds it already set.
  const savingRef = useRef(false);
  const [courses, setCourses] = useState('');
  // Unreadable settings leave the detail as it was last read (outside the
  // franchise before any); the dashboard says they are unreadable.
  const { data: parametres } = useLatestLoad(chargerParametres, null, { keepLast: true });
  const franchise = enFranchise(parametres);

  const totaux = calculerTotaux(montants, franchise);

  const setMontant = (champ: ChampMontant) => (text: string) => setMontants((m) => ({ ...m, [champ]: text }));

  const resetAmounts = () => {
    setMontants(MONTANTS_VIDES);
    setCourses('');
  };

  /** The rides typed, null when left empty, NaN when not a whole number in range. */
  const nombreCourses = (): number | null => {
    const text = courses.trim();
    if (text === '') return null;
    return /^\d{1,3}$/.test(text) && Number(text) <= NOMBRE_COURSES_MAX ? Number(text) : NaN;
  };

  /** The entry as it is checked: every number as typed, before the amounts are rounded to be stored. */
  const saisie = (): ValeursRecette => ({
    date_recette: readDate(date) ?? '',
    type_course: origine,
    recette: parseNumber(montants.recette),
    service: parseNumber(montants.service),
    bonus_attente_approche: parseNumber(montants.bonus),
    km: parseNumber(montants.km),
    heures: parseNumber(montants.heures),
  });

  const save = async () => {
    if (savingRef.current) return;
    const refus = refusRecette(saisie(), { nombreCourses: nombreCourses() });
    if (refus) {
      showDialog(refus.titre, refus.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    Keyboard.dismiss();
    // The figures of the dialog are those of the form as it stood at the
    // press, and the very amounts that are stored.
    const { recette, service, total, bonus } = totaux;
    try {
      await insererRecette(
        {
          date_recette: readDate(date) ?? date,
          type_course: origine,
          recette,
          service,
          bonus_attente_approche: bonus,
          km: parseNumber(montants.km),
          heures: parseNumber(montants.heures),
        },
        nombreCourses(),
      );
      resetAmounts();
      showDialog(
        'Recette enregistrée',
        `${money(total)} de recettes TTC et ${money(bonus)} de Bonus / Avoirs enregistrés dans SQLite.\n\n` +
          'Le tableau de bord sera actualisé lors de son ouverture.',
      );
    } catch (error) {
      console.error('[RecettesScreen] Erreur SQLite :', error);
      showDialog('Enregistrement impossible', `La recette n’a pas pu être enregistrée.\n\n${errorMessage(error)}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // An invalid amount shows every figure of the card as zero.
  const figure = (n: number) => (totaux.valide ? n : 0);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.heading}>
        <View style={styles.headingText}>
          <Text style={styles.title} accessibilityRole="header">
            Nouvelle recette
          </Text>
          <Text style={styles.subtitle}>Enregistrement comptable local</Text>
        </View>
        <View style={styles.taxi}>
          <Text style={styles.taxiText}>🚕</Text>
        </View>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="📋 Consulter l'historique des recettes"
        onPress={() => pushStackRoute(navigation, 'HistoriqueRecettes')}
        style={({ pressed }) => [styles.link, styles.linkBlue, pressed && styles.pressed]}
      >
        <Text style={[styles.linkText, styles.linkTextBlue]}>{"📋 Consulter l'historique des recettes"}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="📄 Générer un PDF des recettes et avoirs"
        onPress={() => pushStackRoute(navigation, 'ExportRecettesPdf')}
        style={({ pressed }) => [styles.link, styles.linkGreen, pressed && styles.pressed]}
      >
        <Text style={[styles.linkText, styles.linkTextGreen]}>📄 Générer un PDF des recettes et avoirs</Text>
      </Pressable>

      <Card title="Date de la recette">
        <DateField value={date} onChangeText={setDate} accessibilityLabel="Date de la recette" />
        <Text style={styles.hint}>Par exemple 28/12/2026, ou 28/12 pour cette année.</Text>
      </Card>

      <Card title="Origine de la recette">
        <View style={styles.grid}>
          {ORIGINES.map((o) => {
            const selected = o.code === origine;
            return (
              <Pressable
                key={o.code}
                accessibilityRole="button"
                accessibilityLabel={`${o.label}, ${o.sousLabel}`}
                accessibilityState={{ selected, disabled: saving }}
                disabled={saving}
                onPress={() => setOrigine(o.code)}
                style={[styles.origin, selected && styles.originSelected, saving && styles.dimmed]}
              >
                <Text style={[styles.originLabel, selected && styles.originLabelSelected]}>{o.label}</Text>
                <Text style={styles.originSub}>{o.sousLabel}</Text>
              </Pressable>
            );
          })}
        </View>
      </Card>

      <Card title="Montants TTC">
        <Champ
          label="Recette compteur (€)"
          value={montants.recette}
          onChange={setMontant('recette')}
          placeholder="Ex. 150,00"
        />
        <Champ label="Service (€)" value={montants.service} onChange={setMontant('service')} placeholder="Ex. 10,00" />
        <Champ
          label="Bonus / Avoirs (€)"
          value={montants.bonus}
          onChange={setMontant('bonus')}
          placeholder="Ex. 12,00"
        />
        <Text style={styles.hint}>Laissez un champ vide si son montant est nul.</Text>
      </Card>

      <View style={styles.totalCard}>
        <Text style={styles.totalCaption}>TOTAL DE LA RECETTE</Text>
        <Text style={styles.totalValue} adjustsFontSizeToFit numberOfLines={1} testID="total-recette">
          {totaux.valide ? money(totaux.total) : 'Saisie invalide'}
        </Text>
        <View style={styles.divider} />
        <AmountRow label="Compteur + service TTC" amount={figure(totaux.total)} />
        <AmountRow label="Bonus / Avoirs TTC" amount={figure(totaux.bonus)} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={detailTva ? 'Masquer le détail TVA' : 'Afficher le détail TVA'}
          accessibilityState={{ expanded: detailTva }}
          onPress={() => setDetailTva((v) => !v)}
          style={styles.toggle}
        >
          <Text style={styles.toggleText}>{detailTva ? 'Masquer le détail TVA' : 'Afficher le détail TVA'}</Text>
          <Text style={styles.toggleText}>{detailTva ? '⌃' : '⌄'}</Text>
        </Pressable>
        {detailTva ? (
          <View style={styles.detail}>
            <AmountRow
              label="TVA recettes (10 %)"
              amount={figure(totaux.tvaRecettes)}
              emphasis
              mention={franchise ? MENTION_FRANCHISE : undefined}
            />
            <AmountRow
              label="TVA Bonus / Avoirs (indicative)"
              amount={figure(totaux.tvaBonus)}
              mention={franchise ? MENTION_FRANCHISE : undefined}
            />
            <AmountRow label="Recettes HT" amount={figure(totaux.recettesHt)} emphasis />
            <AmountRow label="Bonus / Avoirs HT (indicatif)" amount={figure(totaux.bonusHt)} />
            <Text style={styles.detailNote}>
              Calcul indicatif séparé pour recettes et Bonus / Avoirs, à vérifier selon la nature des opérations et leur
              traitement fiscal.
            </Text>
          </View>
        ) : null}
      </View>

      <Card title="Activité professionnelle">
        <Champ label="Kilomètres parcourus" value={montants.km} onChange={setMontant('km')} placeholder="Ex. 80" />
        <Champ
          label="Heures travaillées"
          value={montants.heures}
          onChange={setMontant('heures')}
          placeholder="Ex. 7,5"
        />
        <Text style={styles.fieldLabel}>Nombre de courses</Text>
        <FormInput
          value={courses}
          onChangeText={setCourses}
          placeholder="Facultatif, ex. 12"
          keyboardType="number-pad"
          maxLength={3}
          accessibilityLabel="Nombre de courses"
        />
        <Text style={styles.hint}>
          Ces données alimentent les indicateurs de rentabilité. Le nombre de courses (celui du taximètre) sert à
          l’e-reporting.
        </Text>
      </Card>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="✓ Enregistrer la recette"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={save}
        style={({ pressed }) => [styles.save, saving && styles.dimmed, pressed && styles.pressed]}
      >
        {saving ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.saveText}>✓ Enregistrer la recette</Text>
        )}
      </Pressable>

      <Text style={styles.footer}>Les données sont enregistrées localement dans SQLite.</Text>
    </ScrollView>
  );
}

function Champ(props: { label: string; value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <View>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <FormInput
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        keyboardType="decimal-pad"
        accessibilityLabel={props.label}
      />
    </View>
  );
}

/** One line of the total card: label at the left, the amount in the currency format at the right. */
function AmountRow({
  label,
  amount,
  emphasis = false,
  mention,
}: {
  label: string;
  amount: number;
  emphasis?: boolean;
  /** Shown in place of the figure: the franchise's mention where a VAT amount would stand. */
  mention?: string;
}) {
  const shown = mention ?? money(amount);
  return (
    <View style={styles.amountRow} accessible accessibilityLabel={`${label} : ${shown}`}>
      <Text style={[styles.amountLabel, emphasis && styles.amountStrong]}>{label}</Text>
      <Text style={[styles.amountValue, emphasis && styles.amountStrong]}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headingText: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 4 },
  taxi: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: '#FEF3C7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  taxiText: { fontSize: 28 },
  link: { borderRadius: 12, paddingVertical: 13, paddingHorizontal: 14, marginBottom: 10, alignItems: 'center' },
  linkBlue: { backgroundColor: '#DBEAFE' },
  linkGreen: { backgroundColor: '#DCFCE7', marginBottom: 16 },
  linkText: { fontSize: 15, fontWeight: '700' },
  linkTextBlue: { color: '#1D4ED8' },
  linkTextGreen: { color: '#15803D' },
  pressed: { opacity: 0.75 },
  hint: { fontSize: 13, color: colors.muted },
  fieldLabel: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  origin: {
    width: '48.5%',
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginBottom: 10,
    backgroundColor: colors.white,
  },
  originSelected: { borderColor: colors.active, backgroundColor: '#EAF1FF' },
  originLabel: { fontSize: 15, fontWeight: '700', color: colors.text },
  originLabelSelected: { color: colors.active },
  originSub: { fontSize: 12, color: colors.muted, marginTop: 2 },
  dimmed: { opacity: 0.55 },
  totalCard: { backgroundColor: colors.navy, borderRadius: 16, padding: 18, marginBottom: 14 },
  totalCaption: { color: '#BFD3EE', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  totalValue: { color: colors.white, fontSize: 34, fontWeight: '800', marginTop: 6 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.2)', marginVertical: 12 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  amountLabel: { color: '#DCE6F5', fontSize: 14, flexShrink: 1, marginRight: 8 },
  amountValue: { color: colors.white, fontSize: 14 },
  amountStrong: { fontWeight: '800', color: colors.white },
  toggle: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10, marginTop: 4 },
  toggleText: { color: '#93C5FD', fontSize: 14, fontWeight: '700' },
  detail: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 12, padding: 12, marginTop: 10 },
  detailNote: { color: '#BFD3EE', fontSize: 12, marginTop: 8 },
  save: {
    backgroundColor: colors.active,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
    marginBottom: 14,
  },
  saveText: { color: colors.white, fontSize: 17, fontWeight: '800' },
  footer: { textAlign: 'center', fontSize: 13, color: colors.muted },
});
