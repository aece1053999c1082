import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type TextInputProps,
} from 'react-native';

import { Card } from '../components/Card';
import { ErreurChargement } from '../components/ErreurChargement';
import { FormInput } from '../components/FormInput';
import { colors } from '../components/theme';
import { errorMessage } from '../rules/errors';
import { useLatestLoad } from '../components/useLatestLoad';
import { showDialog } from '../platform/dialogs';
import {
  chargerParametres,
  DELAI_PAIEMENT_MAX,
  enregistrerParametres,
  filtrerSiret,
  FORMES_JURIDIQUES,
  MENTION_FRANCHISE,
  PARAMETRES_DEFAUT,
  preparerEnregistrement,
  REGIMES_TVA,
  SIRET_LONGUEUR_MAX,
  type ChampInterrupteur,
  type ChampTexte,
  type Parametres,
} from '../services/settings';

type Champ = {
  champ: ChampTexte;
  label: string;
  placeholder: string;
  props?: TextInputProps;
  filtre?: (text: string) => string;
  aide?: string;
};

const CHAMPS_ENTREPRISE: readonly Champ[] = [
  {
    champ: 'nomEntreprise',
    label: 'Nom de l’entreprise',
    placeholder: 'Nom commercial ou nom de l’exploitant',
    props: { autoCapitalize: 'sentences' },
  },
  {
    champ: 'siret',
    label: 'SIRET',
    placeholder: '12345678200010',
    props: { keyboardType: 'number-pad', maxLength: SIRET_LONGUEUR_MAX },
    filtre: filtrerSiret,
  },
  {
    champ: 'tvaIntracom',
    label: 'TVA intracommunautaire',
    placeholder: 'FR...',
    props: { autoCapitalize: 'characters' },
  },
  {
    champ: 'adresse',
    label: 'Adresse professionnelle',
    placeholder: 'Adresse complète',
    props: { multiline: true, textAlignVertical: 'top', autoCapitalize: 'sentences' },
  },
  { champ: 'telephone', label: 'Téléphone', placeholder: '06...', props: { keyboardType: 'phone-pad' } },
  {
    champ: 'email',
    label: 'Email',
    placeholder: 'contact@exemple.fr',
    props: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  },
];

const CHAMPS_COMPTABILITE: readonly Champ[] = [
  { champ: 'tauxTva', label: 'Taux de TVA par défaut (%)', placeholder: '10', props: { keyboardType: 'decimal-pad' } },
  { champ: 'devise', label: 'Devise', placeholder: 'EUR', props: { autoCapitalize: 'sentences' } },
  {
    champ: 'objectifMensuel',
    label: 'Objectif de chiffre d’affaires mensuel (€)',
    placeholder: 'Ex. : 5000',
    props: { keyboardType: 'decimal-pad' },
  },
];

const CHAMPS_FACTURATION: readonly Champ[] = [
  {
    champ: 'delaiPaiement',
    label: 'Délai de paiement (jours)',
    placeholder: '30',
    props: { keyboardType: 'number-pad', maxLength: 3 },
    aide: `Échéance imprimée : date d’émission plus ce délai, ${DELAI_PAIEMENT_MAX} jours au plus.`,
  },
  {
    champ: 'tauxPenalites',
    label: 'Taux des pénalités de retard (%)',
    placeholder: 'Ex. : 12,15',
    props: { keyboardType: 'decimal-pad', maxLength: 10 },
    aide:
      'Taux annuel imprimé sur les factures, exigé pour un client professionnel : au moins trois fois le taux de ' +
      'l’intérêt légal.',
  },
];

const DEBITS = {
  champ: 'tvaSurLesDebits',
  titre: 'Option pour le paiement de la TVA d’après les débits',
  description: 'La TVA des factures est due à leur émission, et non à leur encaissement.',
} as const;

const INTERRUPTEURS: readonly { champ: ChampInterrupteur; titre: string; description: string }[] = [
  {
    champ: 'notificationsActives',
    titre: 'Notifications',
    description: 'Préférence pour les futurs rappels automatiques.',
  },
  {
    champ: 'confirmationSuppression',
    titre: 'Confirmation avant suppression',
    description: 'Préférence pour les futures opérations sensibles.',
  },
];

// react-native-web paints the "on" thumb with its own teal unless told otherwise.
const SWITCH_WEB = Platform.OS === 'web' ? { activeThumbColor: colors.white } : {};

export function ParametresScreen() {
  const [form, setForm] = useState<Parametres>(() => ({ ...PARAMETRES_DEFAUT }));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  // Read on each return to the screen. Nothing stored yet, or a read that
  // fails: the form keeps what it holds, unsaved typing included.
  const { data: stored, loading, error, reload } = useLatestLoad(chargerParametres, null);
  const [lu, setLu] = useState(stored);
  if (stored !== lu) {
    setLu(stored);
    if (stored) setForm(stored);
  }

  const setChamp = (champ: ChampTexte | ChampInterrupteur, value: string | boolean) => {
    setForm((current) => ({ ...current, [champ]: value }));
  };

  const enregistrer = async () => {
    if (savingRef.current) return;
    const preparation = preparerEnregistrement(form);
    if (!preparation.ok) {
      showDialog(preparation.titre, preparation.message);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await enregistrerParametres(preparation.record);
      setForm(preparation.record);
      showDialog('Paramètres enregistrés', 'Vos préférences ont été sauvegardées sur cet appareil.');
    } catch (error) {
      showDialog('Paramètres non enregistrés', errorMessage(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.navy} />
        <Text style={styles.loadingText}>Chargement des paramètres...</Text>
      </View>
    );
  }

  const champ = ({ champ: nom, label, placeholder, props, filtre, aide }: Champ) => (
    <View key={nom}>
      <Text style={styles.label}>{label}</Text>
      <FormInput
        accessibilityLabel={label}
        placeholder={placeholder}
        value={String(form[nom] ?? '')}
        onChangeText={(text) => setChamp(nom, filtre ? filtre(text) : text)}
        {...props}
        style={props?.multiline ? styles.multiline : aide ? styles.withHelp : undefined}
      />
      {aide ? <Text style={styles.help}>{aide}</Text> : null}
    </View>
  );

  const interrupteur = ({
    champ: nom,
    titre,
    description,
  }: {
    champ: ChampInterrupteur;
    titre: string;
    description: string;
  }) => (
    <View key={nom} style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{titre}</Text>
        <Text style={styles.switchDescription}>{description}</Text>
      </View>
      <Switch
        accessibilityLabel={titre}
        value={form[nom] === true}
        onValueChange={(value) => setChamp(nom, value)}
        trackColor={{ true: colors.active, false: colors.inputBorder }}
        thumbColor={colors.white}
        {...SWITCH_WEB}
      />
    </View>
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        Paramètres
      </Text>
      <Text style={styles.subtitle}>Configuration de votre activité et de l’application.</Text>
      {error ? (
        <ErreurChargement
          titre="Impossible de charger les paramètres"
          erreur={error}
          onReessayer={() => void reload()}
        />
      ) : null}

      <Card title="Entreprise">
        <Text style={styles.cardSubtitle}>Informations administratives de votre activité de taxi.</Text>
        {CHAMPS_ENTREPRISE.map(champ)}
      </Card>

      <Card title="Comptabilité">
        <Text style={styles.cardSubtitle}>Préférences utilisées pour vos futurs calculs.</Text>
        {CHAMPS_COMPTABILITE.map(champ)}
      </Card>

      <Card title="Facturation">
        <Text style={styles.cardSubtitle}>Mentions portées sur vos factures émises.</Text>
        <Text style={styles.label}>Régime de TVA</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="Régime de TVA" style={styles.regimes}>
          {REGIMES_TVA.map(({ regime, label }) => {
            const choisi = form.regimeTva === regime;
            return (
              <Pressable
                key={regime}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: choisi }}
                aria-checked={choisi}
                onPress={() =>
                  setForm((current) => ({ ...current, regimeTva: regime, franchiseTva: regime === 'franchise' }))
                }
                style={[styles.regime, choisi && styles.regimeChoisi]}
              >
                <Text style={[styles.regimeText, choisi && styles.regimeTextChoisi]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {form.regimeTva === 'franchise' ? (
          <Text
            style={styles.help}
          >{`${MENTION_FRANCHISE} : vos recettes et vos factures ne portent pas de TVA.`}</Text>
        ) : (
          interrupteur(DEBITS)
        )}
        <Text style={styles.label}>Forme juridique</Text>
        <View style={styles.formes} role="radiogroup" aria-label="Forme juridique">
          {FORMES_JURIDIQUES.map(({ valeur, label }) => {
            const choisie = form.formeJuridique === valeur;
            return (
              <Pressable
                key={valeur}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: choisie }}
                onPress={() => setChamp('formeJuridique', valeur)}
                style={[styles.forme, choisie && styles.formeChoisie]}
              >
                <Text style={[styles.formeTexte, choisie && styles.formeTexteChoisi]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.help}>
          {FORMES_JURIDIQUES.some((f) => f.valeur === form.formeJuridique) || form.formeJuridique === ''
            ? 'Imprimée après le nom sur les factures : EI pour un entrepreneur individuel, micro-entreprise comprise.'
            : `Forme enregistrée : ${form.formeJuridique}. Choisissez-en une ci-dessus.`}
        </Text>
        {CHAMPS_FACTURATION.map(champ)}
      </Card>

      <Card title="Préférences">{INTERRUPTEURS.map(interrupteur)}</Card>

      <View style={styles.infoBox}>
        <Text style={styles.infoTitle}>Stockage local</Text>
        <Text style={styles.infoText}>
          Ces paramètres sont enregistrés sur votre téléphone. Ils ne remplacent pas les informations déjà présentes
          dans la base comptable SQLite.
        </Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={enregistrer}
        style={({ pressed }) => [styles.saveButton, pressed && styles.pressed, saving && styles.disabled]}
      >
        <Text style={styles.saveText}>{saving ? 'Enregistrement...' : 'Enregistrer les paramètres'}</Text>
      </Pressable>

      <Text style={styles.footer}>Nuvadel — Configuration locale</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 14, fontSize: 15, color: colors.inactive },
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 20, paddingBottom: 40 },
  title: { fontSize: 26, fontWeight: '800', color: colors.navy },
  subtitle: { fontSize: 15, color: colors.inactive, marginTop: 6, marginBottom: 18 },
  cardSubtitle: { fontSize: 14, color: colors.muted, marginTop: -6, marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.navy, marginBottom: 6 },
  multiline: { minHeight: 96, paddingTop: 10 },
  withHelp: { marginBottom: 4 },
  help: { fontSize: 12, color: colors.muted, marginBottom: 12 },
  formes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 6 },
  forme: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  formeChoisie: { borderColor: colors.accent, backgroundColor: '#EAF1FF' },
  formeTexte: { fontSize: 14, color: colors.text },
  formeTexteChoisi: { color: colors.accent, fontWeight: '700' },
  regimes: { marginBottom: 8 },
  regime: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 6,
  },
  regimeChoisi: { borderColor: colors.active, backgroundColor: '#EAF1FF' },
  regimeText: { fontSize: 14, color: colors.text },
  regimeTextChoisi: { color: colors.active, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchText: { flex: 1, paddingRight: 12 },
  switchTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  switchDescription: { fontSize: 13, color: colors.muted, marginTop: 2 },
  infoBox: {
    backgroundColor: '#EAF1FF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#C7D7FE',
    padding: 14,
    marginBottom: 16,
  },
  infoTitle: { fontSize: 15, fontWeight: '700', color: colors.navy, marginBottom: 4 },
  infoText: { fontSize: 14, lineHeight: 20, color: colors.navy },
  saveButton: {
    backgroundColor: colors.navy,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  saveText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  footer: { marginTop: 18, textAlign: 'center', fontSize: 12, color: colors.muted },
});
