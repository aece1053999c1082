import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text, View } from 'react-native';

import { pushStackRoute, type TabNavigation } from '../navigation/types';
import { BORNE_MONTANT, dansLaBorne } from '../rules/bornes';
import { Card } from '../components/Card';
import { DateField } from '../components/DateField';
import { Button } from '../components/Button';
import { Choices } from '../components/Choices';
import { Field } from '../components/Field';
import { panneau } from '../components/theme';
import { makeStyles } from '../components/ThemeProvider';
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

const CHOIX_ORIGINES = ORIGINES.map((o) => ({ value: o.code, label: o.label, description: o.sousLabel }));

export function RecettesScreen() {
  const styles = useStyles();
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
          <Text style={styles.title} role="heading" aria-level={1}>
            Nouvelle recette
          </Text>
          <Text style={styles.subtitle}>Enregistrement comptable local</Text>
        </View>
        <View style={styles.taxi} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.taxiText}>🚕</Text>
        </View>
      </View>

      {/* The leading glyphs are drawn, not said: each button is named by its words. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Consulter l'historique des recettes"
        onPress={() => pushStackRoute(navigation, 'HistoriqueRecettes')}
        style={({ pressed }) => [styles.link, styles.linkBlue, pressed && styles.pressed]}
      >
        <Text style={[styles.linkText, styles.linkTextBlue]}>{"📋 Consulter l'historique des recettes"}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Générer un PDF des recettes et avoirs"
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
        <Choices
          label="Origine de la recette"
          look="rows"
          choices={CHOIX_ORIGINES}
          value={origine}
          onChange={setOrigine}
          disabled={saving}
          style={styles.origins}
        />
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
        <Text style={styles.totalValue} testID="total-recette">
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
          style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
        >
          <Text style={styles.toggleText}>{detailTva ? 'Masquer le détail TVA' : 'Afficher le détail TVA'}</Text>
          <Text style={styles.toggleText} aria-hidden importantForAccessibility="no">
            {detailTva ? '⌃' : '⌄'}
          </Text>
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
        <Field
          label="Nombre de courses"
          value={courses}
          onChangeText={setCourses}
          placeholder="Facultatif, ex. 12"
          keyboardType="number-pad"
          maxLength={3}
        />
        <Text style={styles.hint}>
          Ces données alimentent les indicateurs de rentabilité. Le nombre de courses (celui du taximètre) sert à
          l’e-reporting.
        </Text>
      </Card>

      <Button
        label="✓ Enregistrer la recette"
        accessibilityLabel="Enregistrer la recette"
        busy={saving}
        onPress={() => void save()}
        style={styles.save}
      />

      <Text style={styles.footer}>Les données sont enregistrées localement dans SQLite.</Text>
    </ScrollView>
  );
}

function Champ(props: { label: string; value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <Field
      label={props.label}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      keyboardType="decimal-pad"
    />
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
  const styles = useStyles();
  const shown = mention ?? money(amount);
  return (
    <View style={styles.amountRow} role="group" accessible accessibilityLabel={`${label} : ${shown}`}>
      <Text style={[styles.amountLabel, emphasis && styles.amountStrong]}>{label}</Text>
      <Text style={[styles.amountValue, emphasis && styles.amountStrong]}>{shown}</Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => {
  const { colors, type, weights, radius, spacing, touch } = theme;
  const p = panneau(theme);
  return {
    page: { flex: 1, backgroundColor: colors.page },
    content: { padding: spacing.xl - 4, paddingBottom: spacing.xxl + spacing.sm },
    heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.lg },
    headingText: { flex: 1 },
    title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
    subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs },
    taxi: {
      width: 52,
      height: 52,
      borderRadius: radius.xxl - 2,
      backgroundColor: colors.warningBackground,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // The drawing keeps its size: it is not text to read.
    taxiText: { fontSize: 28 },
    link: {
      minHeight: touch,
      borderRadius: radius.lg,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md + 2,
      marginBottom: spacing.md - 2,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
    },
    linkBlue: { backgroundColor: colors.infoBackground, borderColor: colors.infoBorder },
    linkGreen: {
      backgroundColor: colors.successBackground,
      borderColor: colors.successBorder,
      marginBottom: spacing.lg,
    },
    linkText: { fontSize: type.body, fontWeight: weights.bold, textAlign: 'center' },
    linkTextBlue: { color: colors.primaryText },
    linkTextGreen: { color: colors.successText },
    pressed: { opacity: 0.75 },
    hint: { fontSize: type.small, color: colors.textMuted },
    origins: { marginBottom: 0 },
    totalCard: p.cadre,
    totalCaption: { ...p.legende, letterSpacing: 1 },
    totalValue: { ...p.total, fontSize: type.display + 6 },
    divider: { height: 1, backgroundColor: colors.panelLine, marginVertical: spacing.md },
    // The amount goes under its label when both do not fit side by side.
    amountRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      alignItems: 'center',
      columnGap: spacing.sm,
      paddingVertical: spacing.xs,
    },
    amountLabel: { color: colors.onPanelMuted, fontSize: type.label, flexShrink: 1 },
    amountValue: { color: colors.onPanel, fontSize: type.label, marginLeft: 'auto' },
    amountStrong: { fontWeight: weights.heavy, color: colors.onPanel },
    toggle: {
      minHeight: touch,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: spacing.sm,
      marginTop: spacing.xs,
    },
    toggleText: { color: colors.onPanel, fontSize: type.label, fontWeight: weights.bold, flexShrink: 1 },
    detail: {
      backgroundColor: colors.panelRaised,
      borderRadius: radius.lg,
      padding: spacing.md,
      marginTop: spacing.md - 2,
    },
    detailNote: { color: colors.onPanelMuted, fontSize: type.caption, marginTop: spacing.sm },
    save: { minHeight: 54, borderRadius: radius.xl, marginBottom: spacing.md + 2 },
    footer: { textAlign: 'center', fontSize: type.small, color: colors.textMuted },
  };
});
