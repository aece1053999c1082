import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View, type TextInputProps } from 'react-native';

import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Choices, Toggle } from '../components/Choices';
import { ErreurChargement } from '../components/ErreurChargement';
import { Field } from '../components/Field';
import { makeStyles, useApparence, useTheme } from '../components/ThemeProvider';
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
import { APPARENCES, type Apparence } from '../services/apparence';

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

const CHOIX_APPARENCE = APPARENCES.map(({ apparence, label }) => ({ value: apparence, label }));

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

export function ParametresScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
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
  // Until one reading has succeeded, the form may hold only the defaults:
  // saving it then would put them over settings that are there but unread.
  const [luUneFois, setLuUneFois] = useState(false);
  if (!loading && !error && !luUneFois) setLuUneFois(true);

  const setChamp = (champ: ChampTexte | ChampInterrupteur, value: string | boolean) => {
    setForm((current) => ({ ...current, [champ]: value }));
  };

  const { apparence, choisirApparence } = useApparence();
  // Shown at once by the theme; nothing to save, so a refusal is the only answer.
  const changerApparence = (choix: Apparence) => {
    if (choix === apparence) return;
    choisirApparence(choix).catch((error: unknown) => {
      showDialog('Apparence non enregistrée', `Impossible de garder ce choix : ${errorMessage(error)}`);
    });
  };

  const enregistrer = () => {
    if (savingRef.current) return;
    if (!luUneFois && error) {
      showDialog(
        'Remplacer les paramètres ?',
        `Les paramètres enregistrés sur cet appareil n’ont pas pu être lus (${error}).\n\n` +
          'Les remplacer par ceux de ce formulaire ?',
        [
          { text: 'Annuler', style: 'cancel' },
          { text: 'Remplacer', style: 'destructive', onPress: () => void ecrire() },
        ],
      );
      return;
    }
    void ecrire();
  };

  const ecrire = async () => {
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
      showDialog('Erreur', `Impossible d’enregistrer : ${errorMessage(error)}`);
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.heading} />
        <Text style={styles.loadingText}>Chargement des paramètres...</Text>
      </View>
    );
  }

  const champ = ({ champ: nom, label, placeholder, props, filtre, aide }: Champ) => (
    <Field
      key={nom}
      label={label}
      hint={aide}
      placeholder={placeholder}
      value={String(form[nom] ?? '')}
      onChangeText={(text) => setChamp(nom, filtre ? filtre(text) : text)}
      {...props}
      style={props?.multiline ? styles.multiline : undefined}
    />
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
    <Toggle
      key={nom}
      label={titre}
      description={description}
      value={form[nom] === true}
      onChange={(value) => setChamp(nom, value)}
    />
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} role="heading" aria-level={1}>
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
        <Choices
          label="Régime de TVA"
          look="rows"
          choices={REGIMES_TVA.map(({ regime, label }) => ({ value: regime, label }))}
          value={form.regimeTva}
          onChange={(regime) =>
            setForm((current) => ({ ...current, regimeTva: regime, franchiseTva: regime === 'franchise' }))
          }
          style={styles.choices}
        />
        {form.regimeTva === 'franchise' ? (
          <Text
            style={styles.help}
          >{`${MENTION_FRANCHISE} : vos recettes et vos factures ne portent pas de TVA.`}</Text>
        ) : (
          interrupteur(DEBITS)
        )}
        <Text style={styles.label}>Forme juridique</Text>
        <Choices
          label="Forme juridique"
          choices={FORMES_JURIDIQUES.map(({ valeur, label }) => ({ value: valeur, label }))}
          value={form.formeJuridique}
          onChange={(valeur) => setChamp('formeJuridique', valeur)}
          style={styles.choices}
        />
        <Text style={styles.help}>
          {FORMES_JURIDIQUES.some((f) => f.valeur === form.formeJuridique) || form.formeJuridique === ''
            ? 'Imprimée après le nom sur les factures : EI pour un entrepreneur individuel, micro-entreprise comprise.'
            : `Forme enregistrée : ${form.formeJuridique}. Choisissez-en une ci-dessus.`}
        </Text>
        {CHAMPS_FACTURATION.map(champ)}
      </Card>

      <Card title="Préférences">{INTERRUPTEURS.map(interrupteur)}</Card>

      <Card title="Apparence">
        <Text style={styles.cardSubtitle}>
          Automatique suit le thème clair ou sombre du téléphone. Le choix s’applique tout de suite.
        </Text>
        <Choices label="Apparence" choices={CHOIX_APPARENCE} value={apparence} onChange={changerApparence} />
      </Card>

      <View style={styles.infoBox}>
        <Text style={styles.infoTitle}>Stockage local</Text>
        <Text style={styles.infoText}>
          Ces paramètres sont enregistrés sur votre téléphone. Ils ne remplacent pas les informations déjà présentes
          dans la base comptable SQLite.
        </Text>
      </View>

      <Button
        label={saving ? 'Enregistrement...' : 'Enregistrer les paramètres'}
        disabled={saving}
        onPress={enregistrer}
      />

      <Text style={styles.footer}>Nuvadel — Configuration locale</Text>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  loading: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  loadingText: { marginTop: spacing.md, fontSize: type.body, color: colors.textMuted },
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.lg + 4, paddingBottom: spacing.xxl + 8 },
  title: { fontSize: type.display, fontWeight: weights.heavy, color: colors.heading },
  subtitle: { fontSize: type.body, color: colors.textMuted, marginTop: spacing.xs, marginBottom: spacing.lg },
  cardSubtitle: { fontSize: type.label, color: colors.textMuted, marginTop: -spacing.xs, marginBottom: spacing.md },
  label: { fontSize: type.label, fontWeight: weights.medium, color: colors.heading, marginBottom: spacing.xs + 2 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  help: { fontSize: type.caption, color: colors.textMuted, marginBottom: spacing.md },
  choices: { marginBottom: spacing.sm },
  infoBox: {
    backgroundColor: colors.infoBackground,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.infoBorder,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  infoTitle: { fontSize: type.body, fontWeight: weights.bold, color: colors.heading, marginBottom: spacing.xs },
  infoText: { fontSize: type.label, lineHeight: Math.round(type.label * 1.45), color: colors.heading },
  footer: { marginTop: spacing.lg, textAlign: 'center', fontSize: type.caption, color: colors.textMuted },
}));
